// The staff console page: sign-in, orders with search, filters and detail, feedback with reply in place, customer
// actions and the log. Plain DOM (every text through textContent), sized for a desk and for a phone.
export function consolePage(nonce: string): string {
  // The whole page is one template literal, and the nonce is the only value filled in. The script
  // inside must therefore do without backticks and dollar-brace placeholders of its own, which is
  // why it joins strings with plus. Backslashes are read twice: the doubled one before the n in
  // the service time cell reaches the browser as an ordinary newline escape, while a single one
  // would put a real line break inside a quoted string, a syntax error that stops the entire
  // script.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>禾栖城市 · 平台员工后台</title>
<style>
*{box-sizing:border-box}[hidden]{display:none!important}
body{font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;background:#f3f4f6;color:#1f2937;font-size:14px;line-height:1.5}
header{position:sticky;top:0;z-index:5;display:flex;align-items:center;gap:12px;background:#1f2937;color:#fff;padding:10px 16px}
header h1{font-size:17px;margin:0;flex:1}
nav{display:flex;gap:4px;overflow-x:auto;background:#fff;border-bottom:1px solid #e5e7eb;padding:0 8px}
nav button{border:0;background:none;padding:12px 14px;font-size:15px;color:#4b5563;border-bottom:2px solid transparent;border-radius:0;white-space:nowrap}
nav button[aria-selected=true]{color:#b91c1c;border-bottom-color:#b91c1c;font-weight:600}
main{max-width:1280px;margin:0 auto;padding:12px}
section.card{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
h2{font-size:16px;margin:0 0 10px}
label{display:inline-flex;flex-direction:column;gap:2px;font-size:12px;color:#4b5563}
input,select,textarea{font:inherit;font-size:14px;padding:6px 8px;border:1px solid #9ca3af;border-radius:6px;background:#fff;color:#111827;min-height:34px}
textarea{width:100%;min-height:64px;resize:vertical}
button{font:inherit;font-size:14px;padding:6px 12px;border-radius:6px;border:1px solid #9ca3af;background:#fff;color:#111827;cursor:pointer;min-height:34px}
button.primary{background:#b91c1c;border-color:#b91c1c;color:#fff}
button.danger{color:#b91c1c;border-color:#b91c1c}
button:disabled{opacity:.55;cursor:progress}
:focus-visible{outline:2px solid #1d4ed8;outline-offset:2px}
.scroll{overflow-x:auto}
.bar{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end}
.bar .grow{flex:1;min-width:180px}.bar .grow input{width:100%}
table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #e5e7eb;padding:8px 6px;text-align:left;vertical-align:top}
th{font-size:12px;color:#4b5563;font-weight:600;white-space:nowrap}
.nowrap{white-space:nowrap}.lines{white-space:pre-line;min-width:96px}
.status{display:inline-block;padding:1px 8px;border-radius:10px;background:#f3f4f6;white-space:nowrap;font-size:13px}
.status[data-s="-1"]{background:#fef3c7;color:#78350f}.status[data-s="0"]{background:#fee2e2;color:#991b1b}.status[data-s="-2"]{background:#e5e7eb;color:#374151}
.status[data-s="6"],.status[data-s="7"]{background:#dcfce7;color:#14532d}
.link{border:0;background:none;padding:0;min-height:0;color:#1d4ed8;text-decoration:underline;font-variant-numeric:tabular-nums;text-align:left}
.muted{color:#4b5563;font-size:12px}
.form{display:flex;flex-wrap:wrap;gap:6px;align-items:flex-end;margin:2px 0}
td.ops{min-width:300px}.form label{flex:1 1 140px;min-width:0}.form input,.form select{width:100%;min-width:0}
#msg{position:sticky;top:52px;z-index:4;margin:0 0 12px;padding:8px 12px;border-radius:6px;display:none}
#msg.ok{display:block;background:#dcfce7;color:#14532d}#msg.err{display:block;background:#fee2e2;color:#7f1d1d}
.pager{display:flex;gap:8px;align-items:center;justify-content:flex-end;margin-top:8px}
dl.facts{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px;margin:0 0 12px}
dl.facts dt{color:#4b5563}dl.facts dd{margin:0;word-break:break-word}
ol.history{margin:0 0 12px;padding-left:18px}ol.history li{margin:2px 0}
dialog{border:0;border-radius:10px;padding:0;max-width:min(640px,calc(100vw - 24px));width:100%;box-shadow:0 10px 30px rgba(0,0,0,.25)}
dialog::backdrop{background:rgba(0,0,0,.45)}
.dialog-head{display:flex;align-items:center;justify-content:space-between;padding:12px 16px;border-bottom:1px solid #e5e7eb}
.dialog-head h2{margin:0}
.dialog-body{padding:12px 16px;max-height:75vh;overflow:auto}
.dialog-foot{display:flex;justify-content:flex-end;gap:8px;padding:12px 16px;border-top:1px solid #e5e7eb}
.opinion{border-bottom:1px solid #e5e7eb;padding:10px 0}
.opinion p{margin:4px 0;white-space:pre-wrap;word-break:break-word}
.opinion img{width:64px;height:64px;object-fit:cover;border-radius:4px;margin-right:4px}
.reply{background:#f3f4f6;border-radius:6px;padding:6px 8px}
#login{max-width:360px;margin:48px auto}
#login form{display:flex;flex-direction:column;gap:12px}#login label{font-size:14px}#login input{width:100%}
@media (max-width:760px){
  main{padding:8px}
  table.orders thead{display:none}
  table.orders tr{display:block;border-bottom:8px solid #f3f4f6;padding:6px 0}
  table.orders td{display:flex;gap:8px;border:0;padding:3px 4px}
  table.orders td::before{content:attr(data-label);flex:none;width:64px;color:#4b5563;font-size:12px}
  table.orders td:empty{display:none}
  table.orders td.ops{display:block;min-width:0;padding-top:6px}table.orders td.ops::before{display:block;width:auto}

  .form label{flex:1}
}
</style></head><body>
<header><h1>禾栖城市 · 平台员工后台</h1><button id="signOut" type="button" hidden>退出登录</button></header>
<nav id="tabs" hidden role="tablist" aria-label="后台栏目">
  <button type="button" role="tab" data-tab="orders" aria-selected="true">订单</button>
  <button type="button" role="tab" data-tab="opinions" aria-selected="false">反馈</button>
  <button type="button" role="tab" data-tab="users" aria-selected="false">用户</button>
  <button type="button" role="tab" data-tab="log" aria-selected="false">操作记录</button>
</nav>
<main>
<div id="msg" role="status" aria-live="polite"></div>
<section id="login" class="card" hidden><h2>员工登录</h2><form id="loginForm">
  <label>员工密码 <input id="pwd" name="password" type="password" autocomplete="current-password" required></label>
  <button type="submit" class="primary">进入</button><p class="muted">登录后12小时内有效，退出登录即结束。</p></form></section>
<section id="orders" class="card" data-panel hidden>
  <h2>订单</h2>
  <form id="searchForm" class="bar" role="search">
    <label class="grow">订单号或手机号 <input id="q" name="q" type="search" placeholder="输入订单号、下单或联系人手机号" autocomplete="off"></label>
    <label>状态 <select id="status" name="status"><option value="">全部</option><option value="-1">已提交</option><option value="0">待支付</option><option value="1">待接单</option><option value="2">待服务</option><option value="3">服务中</option><option value="4">服务中（超时）</option><option value="5">待确认</option><option value="6">已完成</option><option value="7">已评价</option><option value="-2">已取消</option></select></label>
    <label>类型 <select id="type" name="type"><option value="">全部</option><option value="1">单点厨师</option><option value="2">精选套餐</option><option value="3">高端定制</option></select></label>
    <button type="submit">查询</button><button id="reload" type="button">刷新</button>
  </form>
  <div class="scroll"><table class="orders"><thead><tr><th>订单编号</th><th>类型</th><th>服务</th><th>服务时间</th><th>用户</th><th>状态</th><th>金额</th><th>退款</th><th>下单时间</th><th>操作</th></tr></thead><tbody id="orderRows"></tbody></table></div>
  <p id="ordersEmpty" class="muted" hidden>没有符合条件的订单</p>
  <div class="pager"><span id="pageInfo" class="muted"></span><button id="prev" type="button">上一页</button><button id="next" type="button">下一页</button></div>
</section>
<section id="opinions" class="card" data-panel hidden>
  <h2>用户反馈</h2>
  <div class="bar"><label style="flex-direction:row;align-items:center;gap:6px;font-size:14px"><input id="openOnly" type="checkbox" checked style="min-height:0"> 只看未回复</label></div>
  <div id="opinionList"></div><p id="opinionsEmpty" class="muted" hidden>暂无反馈</p>
</section>
<section id="users" class="card" data-panel hidden><h2>用户操作</h2><div id="userForms"></div></section>
<section id="log" class="card" data-panel hidden><h2>操作记录</h2><div class="scroll"><table><thead><tr><th>时间（北京时间）</th><th>操作</th><th>对象</th><th>结果</th></tr></thead><tbody id="logRows"></tbody></table></div></section>
</main>
<dialog id="detail" aria-labelledby="detailTitle"><div class="dialog-head"><h2 id="detailTitle">订单详情</h2><button id="detailClose" type="button">关闭</button></div><div class="dialog-body" id="detailBody"></div></dialog>
<dialog id="confirm" aria-labelledby="confirmTitle"><div class="dialog-head"><h2 id="confirmTitle">请确认</h2></div><div class="dialog-body"><p id="confirmText"></p></div>
  <div class="dialog-foot"><button id="confirmNo" type="button">取消</button><button id="confirmYes" type="button" class="primary">确定</button></div></dialog>
<script nonce="${nonce}">
(() => {
  let actions = [], page = 1, pages = 1, detailSn = '', tab = 'orders'
  const $ = (id) => document.getElementById(id)
  const el = (tag, attrs, text) => { const e = document.createElement(tag); for (const k in attrs || {}) e.setAttribute(k, attrs[k]); if (text != null) e.textContent = text; return e }
  const show = (ok, text) => { const m = $('msg'); m.className = ok ? 'ok' : 'err'; m.textContent = text }
  async function api(path, body, method) {
    const res = await fetch('/staff/api/' + path, { method: method || (body ? 'POST' : 'GET'), credentials: 'same-origin', headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined })
    const j = await res.json().catch(() => ({ ok: false, error: '服务器没有应答' }))
    if (j.signed_out) { signedOut(); throw new Error('登录已结束，请重新登录') }
    if (!j.ok) throw new Error(j.error || '操作失败')
    return j
  }
  // one run per button: taps while it is in flight do nothing
  async function once(button, work) {
    if (button.disabled) return
    button.disabled = true; button.setAttribute('aria-busy', 'true')
    try { await work() } finally { button.disabled = false; button.removeAttribute('aria-busy') }
  }
  let answer = null
  function ask(text) {
    $('confirmText').textContent = text
    $('confirm').showModal()
    return new Promise((resolve) => { answer = resolve })
  }
  const settleAnswer = (v) => { if (answer) { const a = answer; answer = null; $('confirm').close(); a(v) } }
  $('confirmYes').addEventListener('click', () => settleAnswer(true))
  $('confirmNo').addEventListener('click', () => settleAnswer(false))
  $('confirm').addEventListener('cancel', (ev) => { ev.preventDefault(); settleAnswer(false) })

  function question(action, target, input, order) {
    if (action.id === 'settle') return '确认订单 ' + target + ' 的价格为 ￥' + (input.amount || '') + '？确认后用户即可支付。'
    if (action.id === 'cancel') {
      const paid = order && [1, 2].indexOf(Number(order.order_status)) >= 0
      return paid ? '订单 ' + target + ' 已支付 ￥' + order.amount + '，取消后将原路全额退款。确认取消？' : '确认取消订单 ' + target + '？'
    }
    return '确认' + action.label + '（' + target + '）？此操作不可撤销。'
  }
  function actionForm(action, target, choices, order) {
    const f = el('form', { 'class': 'form', 'data-action': action.id })
    const inputs = {}
    let t = null
    if (!target) { const l = el('label', {}, '用户手机号'); t = el('input', { name: 'target', inputmode: 'numeric', autocomplete: 'off' }); l.appendChild(t); f.appendChild(l) }
    ;(action.fields || []).forEach((fd) => {
      const l = el('label', {}, fd.label)
      if (fd.choice) {
        const opts = (choices || {})[fd.name]; if (!opts) return
        const sel = el('select', { name: fd.name })
        sel.appendChild(el('option', { value: '' }, opts.length ? '请选择' + fd.label : fd.empty || '暂无可选项'))
        opts.forEach((o) => { const op = el('option', { value: o.value }, o.label + (o.reason ? '（' + o.reason + '）' : '')); if (o.disabled) op.disabled = true; sel.appendChild(op) })
        inputs[fd.name] = sel; l.appendChild(sel)
      } else {
        const i = el('input', { name: fd.name, placeholder: fd.placeholder || '', autocomplete: 'off' })
        if (fd.name === 'amount') i.setAttribute('inputmode', 'decimal')
        inputs[fd.name] = i; l.appendChild(i)
      }
      f.appendChild(l)
    })
    const b = el('button', { type: 'submit', 'class': action.id === 'cancel' || action.target === 'user' ? 'danger' : 'primary' }, action.label)
    f.appendChild(b)
    f.addEventListener('submit', (ev) => {
      ev.preventDefault()
      once(b, async () => {
        const input = {}; for (const k in inputs) input[k] = inputs[k].value
        const to = target || (t && t.value.trim()) || ''
        if (!to) return show(false, '请输入用户手机号')
        if (action.confirm && !(await ask(question(action, to, input, order)))) return
        try { const j = await api('run', { action: action.id, target: to, input }); show(true, j.message); await refresh() } catch (e) { show(false, e.message) }
      })
    })
    return f
  }
  // a submitted order has no price until the staff settle it
  const priced = (o) => Number(o.order_status) !== -1 || Number(o.amount) > 0
  const cell = (label, text, cls) => { const td = el('td', { 'data-label': label }, text); if (cls) td.className = cls; return td }
  // a later search or filter wins over an answer still on its way
  let ordersAsked = 0
  async function loadOrders() {
    const qs = new URLSearchParams({ q: $('q').value.trim(), status: $('status').value, type: $('type').value, page: String(page) })
    const asked = ++ordersAsked
    try {
      const j = await api('orders?' + qs)
      if (asked !== ordersAsked) return
      const tb = $('orderRows'); tb.textContent = ''
      pages = Math.max(1, Math.ceil(j.data.total / j.data.per_page))
      $('pageInfo').textContent = '第 ' + page + ' / ' + pages + ' 页 · 共 ' + j.data.total + ' 单'
      $('prev').disabled = page <= 1; $('next').disabled = page >= pages
      $('ordersEmpty').hidden = j.data.data.length > 0
      j.data.data.forEach((o) => {
        const tr = el('tr', { 'data-order': o.order_sn })
        const sn = el('td', { 'data-label': '订单编号' }); const open = el('button', { type: 'button', 'class': 'link', 'aria-label': '查看订单 ' + o.order_sn }, o.order_sn)
        open.addEventListener('click', () => openDetail(o.order_sn)); sn.appendChild(open); tr.appendChild(sn)
        tr.appendChild(cell('类型', o.type_name, 'nowrap'))
        tr.appendChild(cell('服务', o.service, 'nowrap'))
        tr.appendChild(cell('服务时间', [o.service_date, [o.dinner_time, o.people ? o.people + '人' : ''].filter(Boolean).join(' · ')].filter(Boolean).join('\\n'), 'lines'))
        tr.appendChild(cell('用户', o.user_mobile + (o.contact.trim() ? ' · ' + o.contact : '')))
        const st = el('td', { 'data-label': '状态' }); st.appendChild(el('span', { 'class': 'status', 'data-s': String(o.order_status) }, o.status_name)); tr.appendChild(st)
        tr.appendChild(cell('金额', priced(o) ? o.amount : '待定价', 'nowrap'))
        tr.appendChild(cell('退款', o.refund ? o.refund.status_name + ' ' + o.refund.amount : '', 'nowrap'))
        tr.appendChild(cell('下单时间', o.create_time, 'nowrap'))
        const td = el('td', { 'data-label': '操作', 'class': 'ops' })
        actions.filter((a) => o.actions.indexOf(a.id) >= 0).forEach((a) => td.appendChild(actionForm(a, o.order_sn, (o.choices || {})[a.id], o)))
        tr.appendChild(td); tb.appendChild(tr)
      })
    } catch (e) { show(false, e.message) }
  }
  function fact(dl, name, value) { if (value === '' || value == null) return; dl.appendChild(el('dt', {}, name)); dl.appendChild(el('dd', {}, String(value))) }
  async function openDetail(sn) {
    detailSn = sn
    const body = $('detailBody'); body.textContent = '正在加载…'
    if (!$('detail').open) $('detail').showModal()
    try {
      const o = (await api('order?sn=' + encodeURIComponent(sn))).data
      body.textContent = ''
      const dl = el('dl', { 'class': 'facts' })
      fact(dl, '订单编号', o.order_sn); fact(dl, '状态', o.status_name); fact(dl, '类型', o.type_name)
      if (o.set_meal) fact(dl, '套餐', o.set_meal.name + '（' + o.set_meal.people + '人份，标价 ￥' + o.set_meal.shop_price + '）')
      if (o.chef) fact(dl, '厨师', o.chef.name + ' ' + o.chef.mobile + '（单点价 ￥' + o.chef.price + '）')
      else if (o.order_type === 3) fact(dl, '厨师', '确认价格时选择')
      fact(dl, '服务日期', o.service_date); fact(dl, '用餐时间', o.dinner_time); fact(dl, '用餐人数', o.people ? o.people + '人' : '')
      if (o.order_type === 3) { fact(dl, '用餐场景', o.cook_area); fact(dl, '餐具', o.is_tableware ? '需要' : '不需要'); fact(dl, '食材代购', o.is_goods ? '需要' : '不需要') }
      fact(dl, '联系人', (o.contact_name + o.contact_sex + ' ' + o.contact_mobile).trim()); fact(dl, '服务地址', o.address); fact(dl, '下单用户', o.user_mobile)
      fact(dl, '备注', o.remark || '无'); fact(dl, '金额', priced(o) ? '￥' + o.amount : '待定价'); fact(dl, '下单时间', o.create_time)
      if (o.pay_time) fact(dl, '支付', (o.pay_type === 'alipay' ? '支付宝' : o.pay_type === 'wxpay' ? '微信支付' : o.pay_type) + ' ' + o.pay_time)
      if (o.refund) fact(dl, '退款', o.refund.status_name + ' ￥' + o.refund.amount + ' ' + o.refund.refund_no)
      fact(dl, '取消原因', o.cancel_reason)
      body.appendChild(dl)
      body.appendChild(el('h2', {}, '订单记录（北京时间）'))
      const ol = el('ol', { 'class': 'history' })
      o.history.forEach((h) => ol.appendChild(el('li', {}, h.time + '  ' + h.by + '：' + h.text)))
      body.appendChild(ol)
      const acts = actions.filter((a) => o.actions.indexOf(a.id) >= 0)
      if (acts.length) { body.appendChild(el('h2', {}, '操作')); acts.forEach((a) => body.appendChild(actionForm(a, o.order_sn, (o.choices || {})[a.id], o))) }
    } catch (e) { body.textContent = e.message }
  }
  $('detailClose').addEventListener('click', () => { detailSn = ''; $('detail').close() })
  $('detail').addEventListener('close', () => { detailSn = '' })
  async function loadOpinions() {
    try {
      const list = (await api('opinions?open=' + ($('openOnly').checked ? '1' : '0'))).data
      const box = $('opinionList'); box.textContent = ''
      $('opinionsEmpty').hidden = list.length > 0
      list.forEach((o) => {
        const d = el('article', { 'class': 'opinion', 'data-opinion': String(o.id), 'aria-label': '反馈 ' + o.id })
        d.appendChild(el('div', { 'class': 'muted' }, '#' + o.id + ' · ' + o.type + ' · ' + o.mobile + ' · ' + o.create_time))
        d.appendChild(el('p', {}, o.body))
        if (o.pictures.length) { const pics = el('div'); o.pictures.forEach((src, i) => { const a = el('a', { href: src, target: '_blank', rel: 'noopener' }); a.appendChild(el('img', { src, alt: '反馈图片' + (i + 1), loading: 'lazy' })); pics.appendChild(a) }); d.appendChild(pics) }
        if (o.replay) d.appendChild(el('p', { 'class': 'reply' }, '已回复：' + o.replay))
        else {
          const f = el('form', { 'class': 'form' }); const l = el('label', { style: 'flex:1' }, '回复内容'); const ta = el('textarea', { name: 'replay', maxlength: '500' })
          l.appendChild(ta); f.appendChild(l); const b = el('button', { type: 'submit', 'class': 'primary' }, '回复'); f.appendChild(b)
          f.addEventListener('submit', (ev) => { ev.preventDefault(); once(b, async () => {
            try { const j = await api('run', { action: 'reply-opinion', target: o.mobile, input: { id: String(o.id), replay: ta.value } }); show(true, j.message); await loadOpinions() } catch (e) { show(false, e.message) }
          }) })
          d.appendChild(f)
        }
        box.appendChild(d)
      })
    } catch (e) { show(false, e.message) }
  }
  async function loadLog() {
    try {
      const rows = (await api('log')).data; const tb = $('logRows'); tb.textContent = ''
      rows.forEach((r) => { const tr = el('tr'); [r.time, r.label, r.target, r.result].forEach((v, i) => tr.appendChild(el('td', i === 0 ? { 'class': 'nowrap' } : {}, v))); tb.appendChild(tr) })
    } catch (e) { show(false, e.message) }
  }
  async function refresh() {
    if (tab === 'orders') { await loadOrders(); if (detailSn) await openDetail(detailSn) }
    else if (tab === 'opinions') await loadOpinions()
    else if (tab === 'log') await loadLog()
  }
  function select(name) {
    tab = name
    document.querySelectorAll('#tabs [role=tab]').forEach((b) => b.setAttribute('aria-selected', String(b.dataset.tab === name)))
    document.querySelectorAll('[data-panel]').forEach((p) => { p.hidden = p.id !== name })
    refresh()
  }
  document.querySelectorAll('#tabs [role=tab]').forEach((b) => b.addEventListener('click', () => select(b.dataset.tab)))
  function signedIn(list) {
    actions = list
    $('login').hidden = true; $('tabs').hidden = false; $('signOut').hidden = false
    const uf = $('userForms'); uf.textContent = ''
    actions.filter((a) => a.target === 'user' && a.id !== 'reply-opinion').forEach((a) => uf.appendChild(actionForm(a, '')))
    select(tab)
  }
  function signedOut() {
    $('login').hidden = false; $('tabs').hidden = true; $('signOut').hidden = true
    document.querySelectorAll('[data-panel]').forEach((p) => { p.hidden = true })
    if ($('detail').open) $('detail').close()
  }
  $('loginForm').addEventListener('submit', (ev) => {
    ev.preventDefault()
    once(ev.submitter || $('loginForm').querySelector('button'), async () => {
      try { await api('session', { password: $('pwd').value }); $('pwd').value = ''; show(true, '已进入'); signedIn((await api('actions')).data) } catch (e) { show(false, e.message) }
    })
  })
  $('signOut').addEventListener('click', () => once($('signOut'), async () => { try { await api('session', {}, 'DELETE') } catch (e) {} signedOut(); show(true, '已退出登录') }))
  $('searchForm').addEventListener('submit', (ev) => { ev.preventDefault(); page = 1; loadOrders() })
  $('status').addEventListener('change', () => { page = 1; loadOrders() })
  $('type').addEventListener('change', () => { page = 1; loadOrders() })
  $('reload').addEventListener('click', () => once($('reload'), loadOrders))
  $('prev').addEventListener('click', () => { if (page > 1) { page--; loadOrders() } })
  $('next').addEventListener('click', () => { if (page < pages) { page++; loadOrders() } })
  $('openOnly').addEventListener('change', loadOpinions)
  // a session from earlier today signs in by itself
  api('actions').then((j) => signedIn(j.data), () => signedOut())
})()
</script></body></html>`
}
