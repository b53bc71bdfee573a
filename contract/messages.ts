// Message records: a category of the message tab, a row of its lists, a notice's detail.

export interface MessageCategory {
  msg_type: number | string
  name?: string
  num?: number | string
  new_msg?: { title?: string; create_time?: string } | null
  [field: string]: unknown
}

export interface MessageItem {
  id: number | string
  title?: string
  describe?: string
  content?: string
  course_image?: string
  create_time?: string
}

export interface NoticeInfo {
  title?: string
  create_time?: string
  content: string
}
