// Account cancellation: the entry by the stored state, the reason with its text, the double confirmation and the result.
import { onMounted, ref } from 'vue'
import { $http } from '@/net'
import { apiUrls } from '@/config/apiUrls'
import { looseEquals } from '@/net/http'
import { $message } from '@/common/message'
import { navigateBack, navigateTo } from '@/common/navigation'
import { backRoutes } from '@/platform/screenHost/host'
import { useAppStore, type UserInfo } from '@/store'
import { useScreen } from '@/platform/screenHost/lifecycle'
import { firstFailure, showFailure, type FormCheck } from '@/common/pagejs/login/appLogin'

export const NOTICE_ROUTE = '/pages/system/cancellationCard/cancellationCard'
export const REASON_ROUTE = '/pages/system/cancellationReason/cancellationReason'
export const RISK_ROUTE = '/pages/system/cancellationrisk/cancellationrisk'
export const RESULT_ROUTE = '/pages/system/cancellationSubmit/cancellationSubmit'
export const TERMS_DOC = 12
export const RISKS_DOC = 6

export interface CancelReason {
  id: number | string
  reason: string
}

export interface CancelApplication {
  cancel_id: number | string
  cancel_content: string
}

const CHAIN: readonly string[] = [NOTICE_ROUTE, REASON_ROUTE, RISK_ROUTE]

/** How many screens of the cancellation chain lie on top of the stack (routes bottom first). */
export function chainDepth(routes: readonly string[]): number {
  let n = 0
  while (n < routes.length && CHAIN.includes(routes[routes.length - 1 - n]!)) n++
  return n
}

/** Without an application on file the chain starts; with one the result screen shows it in progress. */
export function cancellationEntry(user: UserInfo): string {
  const none = user.is_cancel === undefined || user.is_cancel === null || looseEquals(user.is_cancel, -1)
  return none ? NOTICE_ROUTE : `${RESULT_ROUTE}?type=1&cause=${encodeURIComponent(String(user.cancel_reason ?? ''))}`
}

export const openCancellation = () => navigateTo(cancellationEntry(useAppStore().user))

export const reasonChecks = (chosen: unknown, text: string): FormCheck[] => [
  [chosen !== '' && chosen !== undefined && chosen !== null, '请选择注销原因'],
  [text.trim() !== '', '请填写注销原因'],
]

/** An agreement document's HTML, loaded when the screen opens; empty on failure. */
export function useDocument(id: number) {
  const html = ref('')
  onMounted(() => {
    $http<{ content?: unknown }>({ apiName: apiUrls.agreements, query: { id } }).then(
      (env) => (html.value = typeof env.data?.content === 'string' ? env.data.content : ''),
      () => {},
    )
  })
  return html
}

export function useCancelReason() {
  const reasons = ref<CancelReason[]>([])
  const chosen = ref<string | number>('')
  const text = ref('')
  onMounted(() => {
    $http<unknown>({ apiName: apiUrls.logOutCause }).then(
      (env) => (reasons.value = Array.isArray(env.data) ? (env.data as CancelReason[]) : []),
      () => {},
    )
  })
  async function next(): Promise<void> {
    const failure = firstFailure(reasonChecks(chosen.value, text.value))
    if (failure !== undefined) return $message.info(failure)
    const application: CancelApplication = { cancel_id: chosen.value, cancel_content: text.value.trim() }
    const channel = await navigateTo(RISK_ROUTE)
    channel?.emit('info', application)
  }
  return { reasons, chosen, text, next }
}

export function useCancelRisk() {
  const { channel } = useScreen()
  const application = ref<CancelApplication>()
  const off = channel.on('info', (data) => {
    off()
    application.value = data as CancelApplication
  })
  const confirmShown = ref(false)
  const busy = ref(false)
  async function send(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await $http({ apiName: apiUrls.logOut, query: { ...application.value } })
      confirmShown.value = false
      // the finished chain is left behind, also the part of it a reload put beneath: back from the result
      // returns to where the customer started it
      await navigateBack(chainDepth(backRoutes()))
      void navigateTo(`${RESULT_ROUTE}?type=2`)
    } catch (err) {
      confirmShown.value = false
      showFailure(err, '注销失败')
    } finally {
      busy.value = false
    }
  }
  return { application, confirmShown, busy, send, risks: useDocument(RISKS_DOC) }
}
