// The platform staff's console (development and test only, behind STAFF_PASSWORD): a page at /staff/ and the JSON
// API under /staff/api/ that the page and `npm run staff` use. Actions are registered, so other areas can add theirs.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type AppContext, devToolsEnabled } from '../platform/context.ts'
import { ApiError } from '../platform/envelope.ts'
import { formatChinaTime } from '../platform/time.ts'
import {
  cancelOrder,
  expireOverdueOrders,
  fenText,
  findOrderBySn,
  isPastWindow,
  moveOrder,
  ORDER_STATUS,
  raiseOrderChange,
  releaseOrderDay,
  type OrderRow,
  payableFen,
  statusName,
  toFen,
} from '../orders/orders.ts'
import { type RefundStatus, refundsOf, sameText, type SandboxRefund } from '../orders/paySandbox.ts'
import type { AccountContext } from '../accounts/context.ts'
import type { Attempt, ThrottleKey } from '../accounts/throttle.ts'
import { findUserByMobile, type UserRow } from '../accounts/users.ts'
import { assignChef, chefChoices, needsChef, type StaffChoice } from './customizationChef.ts'

export const STAFF_PATH = '/staff/'
export const STAFF_PASSWORD_HEADER = 'x-staff-password'

export interface StaffField {
  name: string
  label: string
  placeholder?: string
  /** A choice among the values the action offers for each target; shown only where it offers some. */
  choice?: boolean
  /** What the choice says when it offers no value. */
  empty?: string
}

interface ActionBase {
  id: string
  label: string
  fields?: readonly StaffField[]
}

export type StaffAction =
  | (ActionBase & {
      target: 'order'
      /** Whether the action is offered for this order. */
      applies(order: OrderRow): boolean
      /** The values of its choice fields for this order. */
      choices?(app: AppContext, order: OrderRow): Record<string, StaffChoice[]>
      run(app: AppContext, order: OrderRow, input: Record<string, string>, now: number): string
    })
  | (ActionBase & {
      target: 'user'
      run(app: AppContext, user: UserRow, input: Record<string, string>, now: number): string | Promise<string>
    })

const actions = new Map<string, StaffAction>()

/** Adds an action to the console; ids are unique. */
export function registerStaffAction(action: StaffAction): void {
  if (actions.has(action.id) && actions.get(action.id) !== action) throw new Error(`staff action ${action.id} is defined twice`)
  actions.set(action.id, action)
}

const CHEF_FIELD: StaffField = { name: 'chef', label: '服务厨师', choice: true, empty: '当日该时间暂无可接单的厨师' }
/** A customization's chef may change until the service starts. */
const REASSIGNABLE: readonly number[] = [ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.accepted]

const move = (id: string, label: string, from: readonly number[], to: number): StaffAction => ({
  id,
  label,
  target: 'order',
  applies: (o) => from.includes(o.order_status),
  run(app, order, _input, now) {
    moveOrder(app.db, order, to, { actor: 'staff', now, note: label })
    return `订单${order.order_sn}已改为${statusName(to)}`
  },
})

registerStaffAction({
  id: 'settle',
  label: '确认价格',
  target: 'order',
  fields: [
    { name: 'amount', label: '金额（元）', placeholder: '如 280.00' },
    CHEF_FIELD,
  ],
  applies: (o) => o.order_status === ORDER_STATUS.submitted,
  // a customization is booked without a chef: it gets one of its city's chefs with its price
  choices: (app, o): Record<string, StaffChoice[]> => (needsChef(o) ? { chef: chefChoices(app.db, o) } : {}),
  run(app, order, input, now) {
    const fen = toFen(input.amount)
    if (fen === null || fen <= 0) throw new ApiError('请输入正确的金额，如 280.00')
    // the customer's payment window runs from placing the order, so a late price would be cancelled at once
    if (isPastWindow(order, now)) throw new ApiError('下单已超过12小时，支付时限已过，请取消该订单')
    // the chef's day is taken in the settle's own transaction: a refused settle takes nothing
    return app.db.transaction(() => {
      const chef = needsChef(order) ? assignChef(app.db, order, input.chef) : null
      const set = { real_money: fenText(fen), settled_at: now, ...(chef ? { chef_id: chef.id, day_taken: 1 } : {}) }
      const note = `价格 ${fenText(fen)}${chef ? `，厨师 ${chef.user_nickname}` : ''}`
      moveOrder(app.db, order, ORDER_STATUS.unpaid, { actor: 'staff', now, note, set })
      return `订单${order.order_sn}价格已确认：${fenText(fen)}元${chef ? `，厨师${chef.user_nickname}` : ''}，待用户支付`
    })()
  },
})
// a customization's chef who drops out is replaced by another who can take the day and time; the old day is given back
registerStaffAction({
  id: 'reassign',
  label: '更换厨师',
  target: 'order',
  fields: [CHEF_FIELD],
  applies: (o) => needsChef(o) && o.chef_id !== null && REASSIGNABLE.includes(o.order_status),
  choices: (app, o): Record<string, StaffChoice[]> => ({ chef: chefChoices(app.db, o) }),
  run(app, order, input, now) {
    return app.db.transaction(() => {
      const chef = assignChef(app.db, order, input.chef)
      releaseOrderDay(app.db, order)
      const moved = app.db
        .prepare('UPDATE orders SET chef_id = ?, day_taken = 1 WHERE id = ? AND order_status = ? AND chef_id IS ?')
        .run(chef.id, order.id, order.order_status, order.chef_id)
      if (moved.changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试')
      app.db
        .prepare('INSERT INTO order_status_log (order_id, from_status, to_status, actor, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(order.id, order.order_status, order.order_status, 'staff', `更换厨师 ${chef.user_nickname}`, now)
      raiseOrderChange(app.db, order)
      return `订单${order.order_sn}已改由厨师${chef.user_nickname}服务`
    })()
  },
})
registerStaffAction(move('accept', '厨师接单', [ORDER_STATUS.paid], ORDER_STATUS.accepted))
registerStaffAction(move('serve', '开始服务', [ORDER_STATUS.accepted], ORDER_STATUS.serving))
registerStaffAction(move('finish', '服务完成', [ORDER_STATUS.serving, ORDER_STATUS.servingLate], ORDER_STATUS.done))
registerStaffAction({
  id: 'cancel',
  label: '取消订单',
  target: 'order',
  fields: [{ name: 'reason', label: '取消原因', placeholder: '平台取消' }],
  applies: (o) => [ORDER_STATUS.submitted, ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.accepted].includes(o.order_status as never),
  run(app, order, input, now) {
    const reason = (input.reason ?? '').trim().slice(0, 100) || '平台取消'
    cancelOrder(app, order, reason, 'staff', now)
    return `订单${order.order_sn}已取消`
  },
})

export function staffActions(): StaffAction[] {
  return [...actions.values()]
}

function describe(a: StaffAction) {
  return { id: a.id, label: a.label, target: a.target, fields: a.fields ?? [] }
}

interface StaffOrderRow extends OrderRow {
  user_mobile: string
}

const STAFF_PAGE_SIZE = 30

const REFUND_STATUS_NAMES: Readonly<Record<RefundStatus, string>> = { refunded: '已退款', pending: '待退款' }

const refundView = (r: SandboxRefund | undefined) =>
  r ? { status: r.status, status_name: REFUND_STATUS_NAMES[r.status], amount: fenText(r.amount_fen), refund_no: r.refund_no } : null

export function staffOrderList(app: AppContext, status: number | null, page: number) {
  const where = status === null ? '' : 'WHERE o.order_status = ?'
  const args = status === null ? [] : [status]
  const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM orders o ${where}`).get(...args) as { n: number }).n
  const rows = app.db
    .prepare(`SELECT o.*, u.mobile AS user_mobile FROM orders o JOIN users u ON u.id = o.user_id ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, STAFF_PAGE_SIZE, (page - 1) * STAFF_PAGE_SIZE) as StaffOrderRow[]
  const orderActions = staffActions().filter((a) => a.target === 'order')
  const refunds = refundsOf(app, rows.map((o) => o.order_sn))
  return {
    total,
    per_page: STAFF_PAGE_SIZE,
    data: rows.map((o) => ({
      order_sn: o.order_sn,
      order_type: o.order_type,
      order_status: o.order_status,
      status_name: statusName(o.order_status),
      amount: fenText(payableFen(o)),
      user_mobile: o.user_mobile,
      contact: `${o.name} ${o.mobile}`,
      create_time: o.create_time,
      pay_type: o.pay_type,
      refund: refundView(refunds.get(o.order_sn)),
      actions: orderActions.filter((a) => a.target === 'order' && a.applies(o)).map((a) => a.id),
      choices: Object.fromEntries(
        orderActions.flatMap((a) => (a.target === 'order' && a.choices && a.applies(o) ? [[a.id, a.choices(app, o)]] : [])),
      ),
    })),
  }
}

/** Runs one action and records it with its time, whatever the outcome. */
export async function runStaffAction(app: AppContext, actionId: string, target: string, input: Record<string, string>, now: number): Promise<string> {
  const action = actions.get(actionId)
  const log = (result: string) =>
    app.db
      .prepare('INSERT INTO staff_log (action, target, input, result, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(actionId, target, JSON.stringify(input), result, now)
  try {
    if (!action) throw new ApiError('没有这个操作')
    let message: string
    if (action.target === 'order') {
      expireOverdueOrders(app, now)
      const order = findOrderBySn(app.db, target)
      if (!order) throw new ApiError('订单不存在')
      if (!action.applies(order)) throw new ApiError(`订单${statusName(order.order_status)}，不能${action.label}`)
      message = action.run(app, order, input, now)
    } else {
      const user = await findUserByMobile(app.data, target)
      if (!user) throw new ApiError('用户不存在')
      message = await action.run(app, user, input, now)
    }
    log(message)
    return message
  } catch (e) {
    if (e instanceof ApiError) log(`失败：${e.message}`)
    throw e
  }
}

const asRecord = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

function inputOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, val] of Object.entries(asRecord(v))) {
    if (typeof val === 'string' || typeof val === 'number') out[k] = String(val).slice(0, 200)
  }
  return out
}

export function registerStaffConsole(server: FastifyInstance, app: AccountContext): void {
  const password = app.settings.staffPassword
  if (!devToolsEnabled(app.settings.mode) || password === '') return

  // the customers' lock, per address: one password, so the number's limit
  const keysOf = (req: FastifyRequest): ThrottleKey[] => [
    { key: `staff:${req.ip}`, limit: app.settings.limits.loginFailuresPerAccount, clearOnSuccess: false },
  ]
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    let attempt: Attempt
    try {
      attempt = await app.loginThrottle.reserve(keysOf(req), app.now())
    } catch (e) {
      if (e instanceof ApiError) return reply.code(429).send({ ok: false, error: e.message })
      throw e
    }
    const given = req.headers[STAFF_PASSWORD_HEADER]
    if (typeof given !== 'string' || !sameText(given, password)) return reply.code(401).send({ ok: false, error: attempt.lockMessage ?? '员工密码不正确' })
    await app.loginThrottle.succeeded(attempt)
  }

  server.get(STAFF_PATH, async (_req, reply) => {
    const nonce = randomBytes(12).toString('base64')
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'`)
      .send(consolePage(nonce))
  })

  server.get('/staff/api/actions', { preHandler: guard }, async () => ({ ok: true, data: staffActions().map(describe) }))

  server.get('/staff/api/orders', { preHandler: guard }, async (req, reply) => {
    const q = asRecord(req.query)
    const statusText = typeof q.status === 'string' ? q.status.trim() : ''
    const pageText = typeof q.page === 'string' ? q.page.trim() : '1'
    if (statusText !== '' && !/^-?\d$/.test(statusText)) return reply.code(400).send({ ok: false, error: '状态格式不正确' })
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) return reply.code(400).send({ ok: false, error: '页码格式不正确' })
    expireOverdueOrders(app, app.now())
    return { ok: true, data: staffOrderList(app, statusText === '' ? null : Number(statusText), Number(pageText)) }
  })

  server.get('/staff/api/log', { preHandler: guard }, async () => ({
    ok: true,
    // the operator reads China time, whatever the zone of the server or of the browser
    data: (app.db.prepare('SELECT action, target, input, result, created_at FROM staff_log ORDER BY id DESC LIMIT 100').all() as Array<{ created_at: number }>).map(
      (r) => ({ ...r, time: formatChinaTime(r.created_at) }),
    ),
  }))

  server.post('/staff/api/run', { preHandler: guard }, async (req, reply) => {
    const body = asRecord(req.body)
    const action = typeof body.action === 'string' ? body.action : ''
    const target = typeof body.target === 'string' ? body.target.trim() : ''
    if (action === '' || target === '') return reply.code(400).send({ ok: false, error: '请给出操作和对象' })
    try {
      return { ok: true, message: await runStaffAction(app, action, target, inputOf(body.input), app.now()) }
    } catch (e) {
      if (e instanceof ApiError) return reply.code(409).send({ ok: false, error: e.message })
      throw e
    }
  })
}

function consolePage(nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>禾栖城市 · 平台员工后台</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f6f6f6;color:#222}
header{background:#333;color:#fff;padding:12px 16px;font-size:18px}
section{background:#fff;margin:12px;padding:12px;border-radius:6px}
table{border-collapse:collapse;width:100%;font-size:14px}th,td{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
button{margin:2px;padding:4px 10px}input,select{padding:4px}
#msg{margin:12px;padding:8px;border-radius:4px;display:none}#msg.ok{display:block;background:#e8f5e9}#msg.err{display:block;background:#ffebee}
.scroll{overflow-x:auto}
.form{display:inline-flex;gap:4px;align-items:center;flex-wrap:wrap}
</style></head><body>
<header>禾栖城市 · 平台员工后台</header>
<section id="login"><form id="loginForm"><label>员工密码 <input id="pwd" type="password" autocomplete="current-password"></label> <button type="submit">进入</button></form></section>
<div id="msg" role="status"></div>
<section id="main" hidden>
  <div class="form"><label>状态 <select id="status"><option value="">全部</option><option value="-1">已提交</option><option value="0">待支付</option><option value="1">待接单</option><option value="2">待服务</option><option value="3">服务中</option><option value="5">待确认</option><option value="6">已完成</option><option value="-2">已取消</option></select></label>
  <button id="reload" type="button">刷新</button></div>
  <div class="scroll"><table><thead><tr><th>订单编号</th><th>用户</th><th>联系人</th><th>状态</th><th>金额</th><th>退款</th><th>下单时间</th><th>操作</th></tr></thead><tbody id="orders"></tbody></table></div>
</section>
<section id="userActions" hidden><h3>用户操作</h3><div id="userForms"></div></section>
<section id="logBox" hidden><h3>操作记录</h3><table><tbody id="log"></tbody></table></section>
<script nonce="${nonce}">
(function(){
  var pwd='';var actions=[];
  function $(id){return document.getElementById(id)}
  function el(tag,attrs,text){var e=document.createElement(tag);for(var k in attrs||{})e.setAttribute(k,attrs[k]);if(text!=null)e.textContent=text;return e}
  function show(ok,text){var m=$('msg');m.className=ok?'ok':'err';m.textContent=text}
  function api(path,body){return fetch('/staff/api/'+path,{method:body?'POST':'GET',headers:Object.assign({'x-staff-password':pwd},body?{'content-type':'application/json'}:{}),body:body?JSON.stringify(body):undefined}).then(function(r){return r.json().then(function(j){if(!j.ok)throw new Error(j.error||'操作失败');return j})})}
  function form(action,target,after,choices){
    var f=el('form',{'class':'form','data-action':action.id});
    var inputs={};
    (action.fields||[]).forEach(function(fd){
      if(fd.choice){var opts=(choices||{})[fd.name];if(!opts)return;
        var sel=el('select',{name:fd.name,'aria-label':fd.label});sel.appendChild(el('option',{value:''},opts.length?'请选择'+fd.label:(fd.empty||'暂无可选项')));
        opts.forEach(function(o){sel.appendChild(el('option',{value:o.value},o.label))});inputs[fd.name]=sel;f.appendChild(sel);return}
      var i=el('input',{name:fd.name,placeholder:fd.placeholder||fd.label,'aria-label':fd.label});inputs[fd.name]=i;f.appendChild(i)});
    var t=null;if(!target){t=el('input',{name:'target',placeholder:'用户手机号','aria-label':'用户手机号'});f.insertBefore(t,f.firstChild)}
    f.appendChild(el('button',{type:'submit'},action.label));
    f.addEventListener('submit',function(ev){ev.preventDefault();var input={};for(var k in inputs)input[k]=inputs[k].value;
      api('run',{action:action.id,target:target||t.value,input:input}).then(function(j){show(true,j.message);after()},function(e){show(false,e.message)})});
    return f}
  function load(){
    var s=$('status').value;
    api('orders?status='+encodeURIComponent(s)).then(function(j){
      var tb=$('orders');tb.textContent='';
      j.data.data.forEach(function(o){var tr=el('tr',{'data-order':o.order_sn});
        var refund=o.refund?o.refund.status_name+' '+o.refund.amount:'';
        [o.order_sn,o.user_mobile,o.contact,o.status_name,o.amount,refund,o.create_time].forEach(function(v){tr.appendChild(el('td',{},v))});
        var td=el('td');actions.filter(function(a){return o.actions.indexOf(a.id)>=0}).forEach(function(a){td.appendChild(form(a,o.order_sn,load,(o.choices||{})[a.id]))});
        tr.appendChild(td);tb.appendChild(tr)});
    },function(e){show(false,e.message)});
    api('log').then(function(j){var tb=$('log');tb.textContent='';j.data.forEach(function(r){var tr=el('tr');
      [r.time,r.action,r.target,r.result].forEach(function(v){tr.appendChild(el('td',{},v))});tb.appendChild(tr)})},function(){});
  }
  $('loginForm').addEventListener('submit',function(ev){ev.preventDefault();pwd=$('pwd').value;
    api('actions').then(function(j){actions=j.data;$('login').hidden=true;$('main').hidden=false;$('logBox').hidden=false;
      var ua=actions.filter(function(a){return a.target==='user'});if(ua.length){$('userActions').hidden=false;ua.forEach(function(a){$('userForms').appendChild(form(a,'',load))})}
      show(true,'已进入');load()},function(e){show(false,e.message)})});
  $('reload').addEventListener('click',load);$('status').addEventListener('change',load);
})();
</script></body></html>`
}
