// A row of the users table: what a signed-in call carries, shared by the endpoint table and the accounts.
export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  user_nickname: string
  user_name: string
  head_img: string
  sex: number
  invite_code: string
  inviter_id: number | null
  user_type: number
  is_cancel: number
  cancel_reason: string
  wechat_openid: string | null
  created_at: number
  updated_at: number
}
