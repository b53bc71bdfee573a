// Feedback: type chips, text, up to six uploaded pictures, the send and the customer's earlier entries.
import { onMounted, ref } from 'vue'
import * as routes from '@/config/routes'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { $message } from '@/common/message'
import { navigateTo } from '@/common/navigation'
import { useAppStore } from '@/store'
import { onPullDownRefresh } from '@/app/lifecycle'
import { stopPullDownRefresh } from '@/app/host'
import { onAppEvent } from '@/app/events'
import { UPDATE_MESSAGE_LIST } from '@/common/pagejs/message/messageEvents'
import { firstFailure, showFailure, type FormCheck } from '@/common/pagejs/login/appLogin'
import { currentSession, reloadWhenBack } from '@/common/screenLoad'

export const FEEDBACK_MAX_LENGTH = 240
export const FEEDBACK_MAX_PICTURES = 6

export interface OpinionType {
  id: number | string
  title: string
}

export interface OpinionEntry {
  id: number | string
  body?: string
  thumb?: string[]
  type?: string
  create_time?: string
  replay?: string
}

/**
 * The pairs are listed in the order the form should complain. A type counts as missing only when
 * it is '', undefined or null, so an id of 0 passes, while a body of three spaces fails because
 * the test trims it.
 */
export const feedbackChecks = (type: unknown, body: string, pictures: readonly string[]): FormCheck[] => [
  [type !== '' && type !== undefined && type !== null, '请选择反馈类型'],
  [body.trim() !== '', '请输入内容'],
  [pictures.length > 0, '请上传图片'],
]

export function useFeedbackForm() {
  const types = ref<OpinionType[]>([])
  const type = ref<string | number>('')
  const body = ref('')
  const pictures = ref<string[]>([])
  const busy = ref(false)

  onMounted(() => {
    $http<{ types?: unknown }>({ apiName: apiUrls.rOpinionType }).then(
      (env) => (types.value = Array.isArray(env.data?.types) ? (env.data.types as OpinionType[]) : []),
      () => {},
    )
  })

  async function submit(): Promise<void> {
    if (busy.value) return
    const failure = firstFailure(feedbackChecks(type.value, body.value, pictures.value))
    if (failure !== undefined) return $message.info(failure)
    busy.value = true
    try {
      // The body goes out as typed, since trimming served only the check. The pictures travel as
      // one comma-joined string, so ['a', 'b'] is sent as 'a,b'.
      const env = await $http({ apiName: apiUrls.cOpinion, query: { type: type.value, body: body.value, thumb: pictures.value.join(',') } })
      // The form is emptied only after the request resolves. A rejection jumps to the catch and
      // leaves every entry in place for another try.
      pictures.value = []
      type.value = ''
      // Clearing type alone would leave a flag set on a chip, so each type is copied with
      // isSelected false.
      types.value = types.value.map((t) => ({ ...t, isSelected: false }))
      body.value = ''
      $message.info(env.msg || '反馈成功')
      void navigateTo(routes.feedbackRecord)
    } catch (err) {
      showFailure(err, '反馈失败')
    } finally {
      busy.value = false
    }
  }

  return { types, type, body, pictures, busy, submit }
}

export function useFeedbackRecord() {
  const store = useAppStore()
  const list = ref<OpinionEntry[]>([])
  const loading = ref(false)
  let failed = false
  let session = currentSession()
  async function load(): Promise<void> {
    loading.value = true
    // Noted before the request goes out, so a session that changes while the answer is on its way
    // still differs from this one and triggers a reload on return.
    session = currentSession()
    try {
      const env = await $http<unknown>({ apiName: apiUrls.gOpinionRecord })
      list.value = Array.isArray(env.data) ? (env.data as OpinionEntry[]) : []
      failed = false
    } catch {
      // the list stays as it was, and is asked for again when the screen is back
      failed = true
    } finally {
      loading.value = false
      // Runs for every load, pulled or not, and after a failure too, so the pull indicator cannot
      // stay open.
      stopPullDownRefresh()
    }
  }
  onMounted(load)
  // Coming back reloads only after a failed load or under another session; otherwise the list
  // already held is kept.
  reloadWhenBack(
    (last) => failed || last !== currentSession(),
    () => session,
    () => void load(),
  )
  onPullDownRefresh(() => void load())
  // a staff reply comes with a new notice
  onAppEvent(UPDATE_MESSAGE_LIST, () => void load())
  return { store, list, loading }
}
