// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decideCancellation } from '../src/accounts/security.ts'
import type { MessageCategory } from '../src/system/systemEndpoints.ts'
import type { UserInfo } from '../src/accounts/users.ts'
import { startServer, type TestServer } from './helpers.ts'
import { SERVICE_INFO, seedAccountCentre } from '../src/seed/account.ts'
import type { SeedTables } from '../src/seed/tables.ts'

/**
 * Covers what a signed-in customer can do with the account: messages, profile, password and phone
 * changes, cancellation and feedback, together with the staff actions that answer them. Most tests
 * sign in through the server, act through its endpoints and then look at the effect from a second
 * session or a second user. Picture addresses must match the server's public address, which is why
 * HOST is given to each server that is started. State that no customer endpoint can produce is
 * written straight to the database or made through development routes.
 */
const HOST = 'http://127.0.0.1:8787'
let s: TestServer
beforeEach(async () => {
  s = await startServer({ publicUrl: HOST })
})
afterEach(async () => {
  await s.app.close()
})

/**
 * A function and not a constant, because s is replaced before each test and a stored handle would
 * belong to a closed server.
 */
const db = () => s.app.heqi.db

/** A file the user has in the object store, as an upload would leave it. */
function stored(key: string): string {
  // Only the table row is written, without any file content. That is enough for the address
  // checks, which accept an own picture once this row exists.
  db().prepare('INSERT INTO oss_objects (key, content_type, size, created_at) VALUES (?, ?, ?, ?)').run(key, 'image/jpeg', 10, s.clock.now)
  return `${HOST}/oss/${key}`
}

/**
 * Registers and then signs in with the password, returning the record of that first session. The
 * clock ends 61 seconds after the code was sent, so a caller can ask for another code for the same
 * number without moving it again.
 */
async function withPassword(mobile: string, password: string): Promise<UserInfo> {
  const code = await s.sendCode(mobile, 1)
  expect((await s.call('phonePwdRegister', { mobile, password, repassword: password, type: 1, code })).code).toBe(1)
  s.clock.advance(61_000)
  return (await s.call<{ userinfo: UserInfo }>('phonePwdLogin', { mobile, password })).data.userinfo
}

/**
 * Uses orderNum merely as a call that needs a session: code 1 means the token still works.
 */
const signedIn = async (token: string) => (await s.call('orderNum', {}, token)).code === 1

describe('messages', () => {
  it('counts unread per category and clears a mark only for the reader', async () => {
    const a = await s.signIn('13800000001')
    const b = await s.signIn('13800000002')
    const before = (await s.call<MessageCategory[]>('notices', {}, a.user_token)).data
    // The seeded messages give 3 and 2 unread for a new user. The array comparison also fixes the
    // order of the categories, 1 before 3.
    expect(before.map((c) => [c.msg_type, c.num])).toEqual([
      [1, 3],
      [3, 2],
    ])
    expect(before[0]?.new_msg?.title).toBe('邀请好友注册，一起享美味')

    const page = await s.call<{ data: { id: number }[] }>('noticeList', { msgtype: 3, page: 1, list_rows: 15 }, a.user_token)
    // Each message is opened through noticeDetail, the call that marks it as read, so the count
    // for category 3 should drop from 2 to 0.
    for (const m of page.data.data) expect((await s.call('noticeDetail', { id: m.id }, a.user_token)).code).toBe(1)
    const after = (await s.call<MessageCategory[]>('notices', {}, a.user_token)).data
    expect(after.find((c) => c.msg_type === 3)?.num).toBe(0)
    // The second user still has both unread, although these are the same broadcast messages that
    // the first one has opened.
    expect((await s.call<MessageCategory[]>('notices', {}, b.user_token)).data.find((c) => c.msg_type === 3)?.num).toBe(2)
  })

  it('pages in the database, newest first, and keeps one user\u2019s messages from another', async () => {
    const a = await s.signIn('13800000003')
    const b = await s.signIn('13800000004')
    // The development route addresses this message to the first user alone. Being the newest, it
    // must come ahead of the seeded ones.
    const own = (
      await s.app.inject({
        method: 'POST',
        url: '/__dev/messages',
        payload: { mobile: a.mobile, msg_type: 1, title: '订单已确认', content: '<p>x</p>' },
      })
    ).json<{ id: number }>()
    const first = await s.call<{ data: { title: string }[]; total: number }>(
      'noticeList',
      { msgtype: 1, page: 1, list_rows: 2 },
      a.user_token,
    )
    // Three seeded broadcasts plus the personal message make 4, although the page holds 2: the
    // total counts all matches, not the rows returned.
    expect(first.data.total).toBe(4)
    expect(first.data.data.map((m) => m.title)).toEqual(['订单已确认', '邀请好友注册，一起享美味'])
    // Page 3 at 2 rows a page starts after row 4, the last one. Running past the end gives an
    // empty list and no error.
    const third = await s.call<{ data: unknown[] }>('noticeList', { msgtype: 1, page: 3, list_rows: 2 }, a.user_token)
    expect(third.data.data).toEqual([])
    // The second user asks for a message that does exist and gets the same text as for an unknown
    // id, so nothing shows that it belongs to someone else.
    expect((await s.call('noticeDetail', { id: own.id }, b.user_token)).msg).toBe('消息不存在或已删除')
  })

  // A missing type is answered like type 2, which is not shown to customers. The other rows break
  // one limit each: 500 is above the 50 rows allowed and page 0 is below 1.
  it.each([
    [{ msgtype: 2 }, '消息类型不正确'],
    [{}, '消息类型不正确'],
    [{ msgtype: 1, list_rows: 500 }, '每页条数应为1~50'],
    [{ msgtype: 1, page: 0 }, '页码不正确'],
  ])('noticeList %j → %s', async (body, msg) => {
    const a = await s.signIn('13800000005')
    expect(await s.call('noticeList', body, a.user_token)).toMatchObject({ code: 0, msg })
  })

  // The three rows fail at different points: the lookup, the test for a missing id, and the
  // parsing of the number, which puts the field's own label into the message.
  it.each([
    [{ id: 99999 }, '消息不存在或已删除'],
    [{}, '请指定消息'],
    [{ id: 'x' }, '消息编号格式不正确'],
  ])('noticeDetail %j → %s', async (body, msg) => {
    const a = await s.signIn('13800000006')
    expect(await s.call('noticeDetail', body, a.user_token)).toMatchObject({ code: 0, msg })
  })
})

describe('profile', () => {
  it('saves nickname, sex and an own avatar and answers the record with the same token', async () => {
    const u = await s.signIn('13800000010')
    // The key lies under the user's own id, which is what makes the picture theirs.
    const avatar = stored(`user/${u.id}/1700000000000abcdefghij`)
    // Sends the whole record back with a few edits, as a profile form would. The spaces around the
    // nickname must be gone in the answer, user_name must follow the nickname, and the token must
    // be the one that was sent.
    const res = await s.call<{ userinfo: UserInfo }>(
      'profile',
      { ...u, user_id: u.id, user_nickname: ' 小禾 ', sex: 2, head_img: avatar },
      u.user_token,
    )
    expect(res).toMatchObject({ code: 1, msg: '保存成功' })
    expect(res.data.userinfo).toMatchObject({
      user_nickname: '小禾',
      user_name: '小禾',
      sex: 2,
      head_img: avatar,
      user_token: u.user_token,
      mobile: u.mobile,
    })
  })

  // Each row changes one field of a valid record. The first long nickname has 17 characters, one
  // over the limit. The pictures fail for separate reasons: outside the store, in another user's
  // folder, a path that climbs out of the own folder, and an own address with no stored object
  // behind it.
  it.each([
    [{ user_nickname: '   ' }, '请输入昵称'],
    [{ user_nickname: '一二三四五六七八九十一二三四五六七' }, '昵称不能超过16个字'],
    [{ user_nickname: '<img src=x>' }, '昵称只能包含文字、字母、数字和空格'],
    [{ user_nickname: 'a\u0000b' }, '昵称只能包含文字、字母、数字和空格'],
    [{ sex: 3 }, '性别只能是男或女'],
    [{ sex: '男' }, '性别格式不正确'],
    [{ head_img: 'https://evil.example/a.jpg' }, '头像地址无效，请重新上传'],
    [{ head_img: `${HOST}/oss/user/999/1700000000000abcdefghij` }, '头像地址无效，请重新上传'],
    [{ head_img: `${HOST}/oss/user/{id}/../999/x` }, '头像地址无效，请重新上传'],
    [{ head_img: `${HOST}/oss/user/{id}/never-uploaded` }, '头像地址无效，请重新上传'],
    [{ user_id: 999 }, '只能修改自己的资料'],
  ])('refuses %j with %s', async (edit, msg) => {
    const u = await s.signIn('13800000011')
    // The user's id is known only after signing in, so {id} in the table is filled in here.
    // Numbers pass through untouched, which keeps sex and user_id numeric in the request.
    const body = Object.fromEntries(
      Object.entries({ ...u, user_id: u.id, ...edit }).map(([k, v]) => [k, typeof v === 'string' ? v.replace('{id}', String(u.id)) : v]),
    )
    expect(await s.call('profile', body, u.user_token)).toMatchObject({ code: 0, msg })
  })

  it('keeps an avatar that came from elsewhere when it is sent back unchanged', async () => {
    const u = await s.signIn('13800000012')
    // Written directly because the endpoint refuses such an address as a new avatar. Once it is
    // the saved value, sending it back unchanged has to succeed, or this user could not save any
    // other field.
    db().prepare('UPDATE users SET head_img = ? WHERE id = ?').run('https://wx.example/avatar.png', u.id)
    const res = await s.call<{ userinfo: UserInfo }>(
      'profile',
      { ...u, user_id: u.id, head_img: 'https://wx.example/avatar.png' },
      u.user_token,
    )
    expect(res.data.userinfo.head_img).toBe('https://wx.example/avatar.png')
  })
})

describe('password changes and sessions', () => {
  it('uPwd ends every other session and keeps the one it came from', async () => {
    const first = await withPassword('13800000020', 'abc123')
    // A second sign-in to the same account gives the other session, which the password change is
    // expected to end.
    const other = (await s.call<{ userinfo: UserInfo }>('phonePwdLogin', { mobile: '13800000020', password: 'abc123' })).data.userinfo
    // security_code carries the old password here, not a code from a message. The call is made
    // with the first session's token, so that is the session to survive.
    const res = await s.call('uPwd', { security_code: 'abc123', password: 'new456', password_code: 'new456' }, first.user_token)
    expect(res).toMatchObject({ code: 1, msg: '修改密码成功' })
    expect(await signedIn(first.user_token)).toBe(true)
    expect(await signedIn(other.user_token)).toBe(false)
    expect((await s.call('phonePwdLogin', { mobile: '13800000020', password: 'abc123' })).msg).toBe('手机号或密码错误')
    expect((await s.call('phonePwdLogin', { mobile: '13800000020', password: 'new456' })).code).toBe(1)
  })

  // Each row has one thing wrong, and the last repeats the old password as the new one. Signing in
  // with the old password afterwards shows that the refused call left it in place.
  it.each([
    [{ password: 'new456', password_code: 'new456' }, '请输入旧密码'],
    [{ security_code: 'wrong1', password: 'new456', password_code: 'new456' }, '旧密码不正确'],
    [{ security_code: 'abc123', password: 'abc', password_code: 'abc' }, '密码应为6~12位字母或数字'],
    [{ security_code: 'abc123', password: 'new456', password_code: 'new457' }, '两次输入的密码不一致'],
    [{ security_code: 'abc123', password: 'abc123', password_code: 'abc123' }, '新密码不能与旧密码相同'],
  ])('uPwd %j → %s, nothing changed', async (body, msg) => {
    const u = await withPassword('13800000021', 'abc123')
    expect(await s.call('uPwd', body, u.user_token)).toMatchObject({ code: 0, msg })
    expect((await s.call('phonePwdLogin', { mobile: '13800000021', password: 'abc123' })).code).toBe(1)
  })

  it('resetPwd from a signed-in screen keeps that session only; a forgotten password ends all', async () => {
    const a = await withPassword('13800000022', 'abc123')
    const b = (await s.call<{ userinfo: UserInfo }>('phonePwdLogin', { mobile: '13800000022', password: 'abc123' })).data.userinfo
    const code = await s.sendCode('13800000022', 2)
    // The token is passed along with the reset, which is how the server knows the session to keep.
    // The second session, opened by its own sign-in, ends.
    const res = await s.call(
      'resetPwd',
      { mobile: '13800000022', type: 2, code, password: 'new456', password_code: 'new456' },
      a.user_token,
    )
    expect(res.code).toBe(1)
    expect([await signedIn(a.user_token), await signedIn(b.user_token)]).toEqual([true, false])

    s.clock.advance(61_000)
    const again = await s.sendCode('13800000022', 1)
    // This reset is sent without a token, as from the forgotten-password screen. There is no
    // session to keep, so even the one that survived the first reset must end.
    expect(
      (await s.call('resetPwd', { mobile: '13800000022', type: 2, code: again, password: 'new789', password_code: 'new789' })).code,
    ).toBe(1)
    expect(await signedIn(a.user_token)).toBe(false)
  })
})

describe('bound phone change', () => {
  // Proves ownership of the bound number with a code of purpose 4. The server remembers the result
  // for this user, and codeUpdatePhone depends on it, so this step has to come first.
  async function checkOld(u: UserInfo): Promise<void> {
    const code = await s.sendCode(u.mobile, 4)
    expect(await s.call('verifyCode', { mobile: u.mobile, code, type: 4 }, u.user_token)).toMatchObject({ code: 1 })
  }

  it('moves the account to the new number and keeps only the current session', async () => {
    const u = await s.signIn('13800000030')
    s.clock.advance(61_000)
    // A second session of the same account, there only to be ended by the change of number.
    const other = await s.signIn('13800000030')
    s.clock.advance(61_000)
    await checkOld(u)
    // The new number is proved separately, with a code of purpose 5 sent to that number and not to
    // the old one.
    const code = await s.sendCode('13800000031', 5)
    expect(await s.call('codeUpdatePhone', { mobile: '13800000031', code }, u.user_token)).toMatchObject({ code: 1, msg: '绑定成功' })
    expect([await signedIn(u.user_token), await signedIn(other.user_token)]).toEqual([true, false])
    s.clock.advance(61_000)
    const again = await s.signIn('13800000031')
    // Signing in with the new number must reach the same id; otherwise the sign-in would have
    // created a fresh account for an unknown number.
    expect(again.id).toBe(u.id)
    // the check allows one change only
    s.clock.advance(61_000)
    const more = await s.sendCode('13800000032', 5)
    // The code for the third number is valid, so the refusal can only come from the old-number
    // check having been used up by the first change.
    expect((await s.call('codeUpdatePhone', { mobile: '13800000032', code: more }, u.user_token)).msg).toBe('请先验证原手机号')
  })

  it('checks the old number with its own code and the bound number only', async () => {
    const u = await s.signIn('13800000033')
    s.clock.advance(61_000)
    const code = await s.sendCode('13800000034', 4)
    // The code really was sent to this number with purpose 4, so it would match; the refusal is
    // because the number is not the one bound to the account.
    expect((await s.call('verifyCode', { mobile: '13800000034', code, type: 4 }, u.user_token)).msg).toBe('手机号与当前绑定的手机号不一致')
    expect((await s.call('verifyCode', { mobile: u.mobile, code: '000000', type: 4 }, u.user_token)).code).toBe(0)
  })

  // The flag says whether the old number is checked first. The word same stands for the account's
  // own number and is replaced in the test body.
  it.each([
    ['without the old-number check', false, '13800000036', '请先验证原手机号'],
    ['to the same number', true, 'same', '新手机号不能与原手机号相同'],
    ['to a number of another account', true, '13800000037', '该手机号已被其他账号绑定'],
  ])('refuses a change %s', async (_label, check, target, msg) => {
    // Signing in once creates the account that owns the number used in the last row.
    await s.signIn('13800000037')
    s.clock.advance(61_000)
    const u = await s.signIn('13800000035')
    s.clock.advance(61_000)
    if (check) await checkOld(u)
    const mobile = target === 'same' ? u.mobile : target
    // In the row with the same number, checkOld has just sent a code there, so the clock moves on
    // before the next one is requested.
    s.clock.advance(61_000)
    // Each row gets a valid code for its target, so the expected message comes from the rule under
    // test and not from a wrong code.
    const code = await s.sendCode(mobile, 5)
    expect((await s.call('codeUpdatePhone', { mobile, code }, u.user_token)).msg).toBe(msg)
  })
})

describe('cancellation', () => {
  it('files one application; once staff accept it, the account can no longer sign in', async () => {
    const u = await s.signIn('13800000040')
    const reasons = (await s.call<{ id: number; reason: string }[]>('logOutCause', {}, u.user_token)).data
    expect(reasons.length).toBeGreaterThan(2)
    const first = reasons[0]!
    expect(await s.call('logOut', { cancel_id: first.id, cancel_content: '搬家了' }, u.user_token)).toMatchObject({ code: 1 })
    // The identical application is refused while the first one still waits for a decision.
    expect((await s.call('logOut', { cancel_id: first.id, cancel_content: '搬家了' }, u.user_token)).msg).toBe(
      '您已提交注销申请，请耐心等待审核',
    )
    s.clock.advance(61_000)
    const again = await s.signIn('13800000040')
    // A pending application turns is_cancel from -1 to 0 and does not stop sign-in. The reason
    // shown joins the chosen cause and the user's own words with a colon.
    expect(again).toMatchObject({ is_cancel: 0, cancel_reason: `${first.reason}：搬家了` })

    // Takes the staff decision by calling the function directly with true for acceptance, so this
    // test needs no staff password.
    await decideCancellation(s.app.heqi.data, u.id, true, s.clock.now)
    expect(await signedIn(again.user_token)).toBe(false)
    s.clock.advance(61_000)
    const code = await s.sendCode('13800000040', 3)
    // The code is fresh and correct, so the refusal comes from the closed account. The number must
    // not be given a new account either.
    expect(await s.call('phoneCodeLogin', { mobile: '13800000040', code })).toMatchObject({ code: 0, msg: '该账号已注销，无法登录' })
  })

  it('a refused application clears the mark', async () => {
    const u = await s.signIn('13800000041')
    await s.call('logOut', { cancel_id: 1, cancel_content: '测试' }, u.user_token)
    await decideCancellation(s.app.heqi.data, u.id, false, s.clock.now)
    // Filing again succeeds only if the refusal removed the pending application, since a second
    // one would otherwise be turned away as in the test above.
    expect((await s.call('logOut', { cancel_id: 1, cancel_content: '再试' }, u.user_token)).code).toBe(1)
  })

  // Blank text counts as missing, and 201 characters is one over the limit. Cause 99 is well
  // formed but not in the list.
  it.each([
    [{ cancel_content: 'x' }, '请选择注销原因'],
    [{ cancel_id: 1, cancel_content: '  ' }, '请填写注销原因'],
    [{ cancel_id: 99, cancel_content: 'x' }, '注销原因不存在，请重新选择'],
    [{ cancel_id: 1, cancel_content: 'x'.repeat(201) }, '注销原因不能超过200字'],
  ])('logOut %j → %s', async (body, msg) => {
    const u = await s.signIn('13800000042')
    expect(await s.call('logOut', body, u.user_token)).toMatchObject({ code: 0, msg })
  })
})

describe('feedback', () => {
  it('keeps an entry with the pictures and answers the record newest first with replies', async () => {
    const u = await s.signIn('13800000050')
    const types = (await s.call<{ types: { id: number; title: string }[] }>('rOpinionType', {}, u.user_token)).data.types
    const pics = [stored(`user/${u.id}/a1`), stored(`user/${u.id}/a2`), stored(`user/${u.id}/a3`)]
    // The pictures travel as one comma-separated string and come back below as an array of the
    // same addresses in the same order.
    expect(await s.call('cOpinion', { type: types[1]!.id, body: '希望增加更多城市', thumb: pics.join(',') }, u.user_token)).toMatchObject({
      code: 1,
      msg: '反馈成功',
    })
    const record = (await s.call<{ body: string; thumb: string[]; type: string; replay: string }[]>('gOpinionRecord', {}, u.user_token))
      .data
    expect(record).toEqual([expect.objectContaining({ body: '希望增加更多城市', thumb: pics, type: types[1]!.title, replay: '' })])
    const other = await s.signIn('13800000051')
    // A second user with no entries gets an empty list, so the record is limited to the one who
    // asks.
    expect((await s.call<unknown[]>('gOpinionRecord', {}, other.user_token)).data).toEqual([])
  })

  // Tests the two upper limits from the permitted side; the table below goes one past each, with
  // 241 characters and 7 pictures.
  it('takes an entry of exactly 240 characters with exactly 6 pictures', async () => {
    const u = await s.signIn('13800000053')
    const pics = Array.from({ length: 6 }, (_, i) => stored(`user/${u.id}/e${i}`))
    const body = '好'.repeat(240)
    expect(await s.call('cOpinion', { type: 1, body, thumb: pics.join(',') }, u.user_token)).toMatchObject({ code: 1, msg: '反馈成功' })
    expect((await s.call<{ body: string; thumb: string[] }[]>('gOpinionRecord', {}, u.user_token)).data).toEqual([
      expect.objectContaining({ body, thumb: pics }),
    ])
  })

  // {pic} stands for a valid picture of the user, so a row fails only for the field it changes.
  // The seven-picture row repeats one address, which shows that repeats count towards the limit of
  // 6.
  it.each([
    [{ body: 'x', thumb: '{pic}' }, '请选择反馈类型'],
    [{ type: 99, body: 'x', thumb: '{pic}' }, '反馈类型不存在'],
    [{ type: 1, body: ' ', thumb: '{pic}' }, '请输入内容'],
    [{ type: 1, body: 'x'.repeat(241), thumb: '{pic}' }, '反馈内容不能超过240字'],
    [{ type: 1, body: 'x', thumb: '' }, '请上传图片'],
    [{ type: 1, body: 'x', thumb: Array(7).fill('{pic}').join(',') }, '最多上传6张图片'],
    [{ type: 1, body: 'x', thumb: 'https://evil.example/x.png' }, '图片地址无效，请重新上传'],
    [{ type: 1, body: 'x', thumb: `${HOST}/oss/user/999/a1` }, '图片地址无效，请重新上传'],
  ])('cOpinion %j → %s', async (body, msg) => {
    const u = await s.signIn('13800000052')
    const pic = stored(`user/${u.id}/p`)
    // replaceAll is needed for the row with seven placeholders; replacing only the first would
    // leave invalid addresses behind.
    const sent = { ...body, thumb: body.thumb.replaceAll('{pic}', pic) }
    expect(await s.call('cOpinion', sent, u.user_token)).toMatchObject({ code: 0, msg })
  })
})

describe('systemBaseInfo', () => {
  it('answers the customer-service record without a session', async () => {
    const res = await s.call<Record<string, string>>('systemBaseInfo', { id: 3 })
    // The exact key list shows that the record's id is not part of the answer.
    expect(Object.keys(res.data).sort()).toEqual(['online', 'phone', 'user_beian_info', 'wechat', 'wechat_img', 'worktime'])
    expect(res.data.online).toMatch(/^400-\d{3}-\d{4}$/)
    expect(res.data.user_beian_info).toMatch(/ICP备/)
    expect(res.data.wechat).toMatch(/^[a-z][\w-]{5,19}$/)
    expect(res.data.phone).toMatch(/^0\d{2,3}-\d{4}-\d{4}$/)
    // The stored path comes back as a full address under HOST. The request below then checks that
    // the server really delivers a PNG at that path.
    expect(res.data.wechat_img).toBe(`${HOST}/public/service-wechat-qr.png`)
    const picture = await s.app.inject({ method: 'GET', url: '/public/service-wechat-qr.png' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('fills the new fields into a record seeded before they existed, and keeps edited ones', async () => {
    // Emptying the three columns puts the record into the state that their defaults give to a row
    // written without them.
    db().prepare("UPDATE system_base_info SET wechat = '', phone = '', wechat_img = '' WHERE id = 3").run()
    await seedAccountCentre(s.app.heqi.data.kysely.withTables<SeedTables>())
    expect((await s.call<Record<string, string>>('systemBaseInfo', { id: 3 })).data.wechat).toBe(SERVICE_INFO.wechat)
    db().prepare("UPDATE system_base_info SET wechat = 'edited' WHERE id = 3").run()
    // Seeding again must fill only what is empty: the first run restored the blank value, while
    // this one has to leave the edited text alone.
    await seedAccountCentre(s.app.heqi.data.kysely.withTables<SeedTables>())
    expect((await s.call<Record<string, string>>('systemBaseInfo', { id: 3 })).data.wechat).toBe('edited')
  })

  it.each([
    [{ id: 7 }, '配置不存在'],
    [{}, '请指定配置'],
  ])('%j → %s', async (body, msg) => {
    expect(await s.call('systemBaseInfo', body)).toMatchObject({ code: 0, msg })
  })
})

describe('staff console actions', () => {
  // These tests need a server with a staff password, so they start their own. The hooks at the top
  // of the file still run and start s as well, which stays unused here.
  let t: TestServer
  const STAFF = 'staff-secret'
  beforeEach(async () => {
    t = await startServer({ publicUrl: HOST, staffPassword: STAFF })
  })
  afterEach(async () => {
    await t.app.close()
  })
  // Runs a staff action as the console does, with the password in a header. The target is the
  // customer's phone number, and input values are strings, which is why ids are converted by the
  // callers.
  const run = (action: string, target: string, input: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/staff/api/run', headers: { 'x-staff-password': STAFF }, payload: { action, target, input } })

  it('accepting a cancellation ends the sessions and closes sign-in; nothing pending is refused', async () => {
    const u = await t.signIn('13800000060')
    // With no application filed yet, the action conflicts with the account's state and is answered
    // with HTTP 409.
    expect((await run('accept-cancellation', u.mobile)).statusCode).toBe(409)
    await t.call('logOut', { cancel_id: 1, cancel_content: '不用了' }, u.user_token)
    expect((await run('accept-cancellation', u.mobile)).json()).toMatchObject({ ok: true })
    // An ended session shows as code -201, distinct from the 0 used for ordinary refusals.
    expect((await t.call('orderNum', {}, u.user_token)).code).toBe(-201)
  })

  it('replies only to the customer\u2019s own feedback', async () => {
    const a = await t.signIn('13800000061')
    const b = await t.signIn('13800000062')
    // The helper stored writes to the database of s, so the picture has to be inserted by hand
    // into the server used here.
    t.app.heqi.db
      .prepare('INSERT INTO oss_objects (key, content_type, size, created_at) VALUES (?, ?, ?, ?)')
      .run(`user/${a.id}/x`, 'image/png', 1, 0)
    await t.call('cOpinion', { type: 1, body: '建议', thumb: `${HOST}/oss/user/${a.id}/x` }, a.user_token)
    const [entry] = (await t.call<{ id: number }[]>('gOpinionRecord', {}, a.user_token)).data
    // The entry exists but belongs to the first customer. Naming the second one as target must be
    // refused, so the entry id alone does not decide who gets the reply.
    expect((await run('reply-opinion', b.mobile, { id: String(entry!.id), replay: '好的' })).statusCode).toBe(409)
    expect((await run('reply-opinion', a.mobile, { id: String(entry!.id), replay: '感谢建议' })).json()).toMatchObject({ ok: true })
    expect((await t.call<{ replay: string }[]>('gOpinionRecord', {}, a.user_token)).data[0]?.replay).toBe('感谢建议')
  })
})

describe('order notices', () => {
  it('a price settled by staff reaches the customer as an unread system notice', async () => {
    const t = await startServer({ publicUrl: HOST, staffPassword: 'st' })
    // This server is started inside the test, so finally closes it even when an expectation fails.
    try {
      const u = await t.signIn('13800000070')
      const placed = await t.app.inject({ method: 'POST', url: '/__dev/orders', payload: { mobile: u.mobile } })
      const sn = placed.json<{ order_sn: string }>().order_sn
      // Reads category 3 anew on each call, so the same function gives the state before and after
      // the price is settled.
      const system = async () => (await t.call<MessageCategory[]>('notices', {}, u.user_token)).data.find((c) => c.msg_type === 3)!
      const before = await system()
      const settled = await t.app.inject({
        method: 'POST',
        url: '/staff/api/run',
        headers: { 'x-staff-password': 'st' },
        payload: { action: 'settle', target: sn, input: { amount: '280.00' } },
      })
      expect(settled.json()).toMatchObject({ ok: true })
      const after = await system()
      // Compared with the earlier count and not a fixed number, as the seeded broadcasts are
      // unread for this user too.
      expect(after.num).toBe(before.num + 1)
      expect(after.new_msg?.title).toBe('订单待支付')
    } finally {
      await t.app.close()
    }
  })
})
