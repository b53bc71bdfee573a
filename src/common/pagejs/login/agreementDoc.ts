// The agreement documents the sign-in screens link to, fetched by number and shown as rich text.
import { onMounted, ref } from 'vue'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'

export const DOCUMENT_IDS = Object.freeze({ userAgreement: 1, privacyPolicy: 2 })

export interface AgreementDocument {
  name?: string
  content?: unknown
}

/** Document screens drop the server's inline styles; content that is not text passes as it is. */
export function stripInlineStyles(content: unknown): unknown {
  return typeof content === 'string' ? content.split('style=').join('aaa') : content
}

/** Loads document `id` when the screen opens; a failed load leaves the screen empty. */
export function useAgreementDocument(id: number) {
  const loading = ref(true)
  const content = ref<unknown>('')

  onMounted(async () => {
    try {
      const env = await $http<AgreementDocument>({ apiName: apiUrls.agreements, query: { id } })
      content.value = stripInlineStyles(env.data?.content)
    } catch {
      // the request layer has shown what there was to show
    } finally {
      loading.value = false
    }
  })

  return { loading, content }
}
