// The answer shape of every API endpoint and the failures handlers raise.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

import { CODE_FAILURE, CODE_SESSION_EXPIRED, CODE_SUCCESS } from '../../../contract/status.ts'

export { CODE_FAILURE, CODE_SESSION_EXPIRED, CODE_SUCCESS }

export const MSG_SESSION_EXPIRED = '登录失效，请重新登录'
export const MSG_NOT_OPEN = '该功能暂未开放'
export const MSG_BAD_BODY = '请求数据格式不正确'

export function ok<T>(data: T, msg = '请求成功'): Envelope<T> {
  return { code: CODE_SUCCESS, msg, data }
}

export function fail(msg: string, code: number = CODE_FAILURE): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by handlers and field readers; the router turns it into a failure envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAILURE,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}
