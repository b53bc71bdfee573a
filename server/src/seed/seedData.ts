// What a fresh database holds: service cities, site pictures, documents and the first broadcasts.

export const CITIES: readonly string[] = ['杭州', '上海', '北京', '广州', '深圳', '成都', '南京', '苏州', '武汉', '西安']

// Picture paths are relative to the server's public address, added when answering.
export const SITE_SETTINGS: Readonly<Record<string, string>> = {
  logo: '/public/logo.svg',
  download_logo: '/public/download-logo.svg',
  xiaochengxu_logo: '/codes/app.png',
  copyright: 'Copyright © 2025 禾栖城市 版权所有',
}

/** Seed pictures replaced by drawn codes, old path → new. */
export const RETIRED_PICTURES: ReadonlyArray<readonly [string, string]> = [
  ['/public/miniapp-code.svg', '/codes/app.png'],
  ['/public/message-invite.svg', '/codes/invite-card.svg'],
]

/**
 * One legal or help text as seedDatabase writes it: the fields are copied one by one into a row of
 * the same column names. A row whose id is already stored is left alone, so editing a text here
 * reaches only databases seeded afterwards; an existing one keeps its old wording.
 */
export interface SeedAgreement {
  /**
   * Chosen by hand, not counted from the position as the cities' ids are, which is why the list
   * can go 1, 2, 6, 8, 10, 12. Two entries with one id would not fail: the insert skips the second
   * silently. Changing an id leaves the old row in place in databases already seeded.
   */
  id: number
  name: string
  /**
   * An HTML fragment without head or stylesheet, so its looks rest on inline styles and on
   * whatever page shows it.
   */
  content: string
}

/**
 * Filled into agreements 1 and 2 when the module loads, so the stored texts hold the finished name
 * and later changes here do not touch them.
 */
const COMPANY = '杭州禾栖城市网络科技有限公司'

/**
 * The figures in these texts are plain words, tied to no constant. Agreement 8, for example, gives
 * 12 hours to pay, the same window the console's settle action names when it refuses a late price;
 * whoever changes one has to change the other by hand.
 */
export const AGREEMENTS: readonly SeedAgreement[] = [
  {
    id: 1,
    name: '用户注册协议',
    content: `<h2 style="text-align:center;font-size:18px;">禾栖城市用户注册协议</h2>
<p style="color:#999999;font-size:12px;text-align:right;">更新日期：2025年3月1日</p>
<p style="text-indent:2em;">欢迎您注册成为禾栖城市（以下简称"本平台"）用户。本协议是您与${COMPANY}（以下简称"我们"）之间就注册、使用本平台服务所订立的协议。请您在注册前仔细阅读本协议，特别是以<strong>加粗</strong>方式提示的条款。</p>
<h3>一、账号注册</h3>
<ol>
<li>您应使用本人实名登记的中国大陆手机号码注册，并通过短信验证码完成验证。</li>
<li>每个手机号码只能注册一个账号；账号注册后仅限您本人使用，不得出借、转让或出售。</li>
<li>您应妥善保管账号及密码，因您保管不善导致的损失由您自行承担。</li>
</ol>
<h3>二、平台服务</h3>
<p>本平台为您提供私厨上门服务的信息展示与预约撮合服务，包括但不限于：</p>
<ul>
<li>浏览服务城市内入驻厨师的资料、菜品、套餐与用户评价；</li>
<li>预约厨师或套餐上门服务，提交高端定制需求；</li>
<li>在线支付订单、查询订单状态、评价服务。</li>
</ul>
<p style="text-indent:2em;">订单价格由平台客服与您电话沟通确认后生成，<strong>您在支付前可随时取消已提交的预约</strong>。</p>
<h3>三、用户行为规范</h3>
<ol>
<li>您应保证预约时填写的联系人、联系电话与服务地址真实有效，并为厨师上门服务提供必要的条件。</li>
<li>您不得利用本平台发布违法违规信息，不得恶意下单、恶意差评或干扰平台正常运营。</li>
<li>对厨师的评价应客观真实，不得含有侮辱、诽谤或泄露他人隐私的内容。</li>
</ol>
<h3>四、费用与退款</h3>
<p>服务费用以订单页面显示的金额为准。已支付的订单在厨师接单前取消的，款项将原路退回；厨师已接单或已上门的订单取消，按平台公示的规则处理。</p>
<h3>五、免责声明</h3>
<p style="text-indent:2em;">因不可抗力、网络故障、第三方支付机构原因等导致服务中断或延误的，我们将尽力协助处理，但不承担由此产生的间接损失。</p>
<h3>六、协议的变更与终止</h3>
<p>我们可能根据业务调整修改本协议，修改后的协议将在平台公布。您继续使用本平台服务即视为接受修改后的协议。您可随时在"设置-账号与安全"中申请注销账号。</p>
<h3>七、其他</h3>
<p>本协议的订立、执行与解释均适用中华人民共和国法律。如发生争议，双方应友好协商；协商不成的，任何一方均可向${COMPANY}所在地人民法院提起诉讼。</p>`,
  },
  {
    id: 2,
    name: '隐私政策',
    content: `<h2 style="text-align:center;font-size:18px;">禾栖城市隐私政策</h2>
<p style="color:#999999;font-size:12px;text-align:right;">生效日期：2025年3月1日</p>
<p style="text-indent:2em;">${COMPANY}深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。请您在使用我们的服务前仔细阅读并了解本政策。</p>
<h3>一、我们收集的信息</h3>
<ol>
<li><strong>账号信息：</strong>您注册时提供的手机号码、密码，以及您主动填写的昵称、头像、性别。</li>
<li><strong>预约信息：</strong>您预约服务时填写的联系人姓名、联系电话、服务地址、用餐人数与备注。</li>
<li><strong>位置信息：</strong>经您授权后，我们获取您所在的城市，用于为您推荐当地的服务厨师。您可以拒绝授权并手动选择城市。</li>
<li><strong>设备信息：</strong>为保障账号安全与服务稳定，我们会收集设备型号、操作系统版本与网络状态。</li>
</ol>
<h3>二、我们如何使用信息</h3>
<ul>
<li>为您提供预约、支付、订单跟踪与售后服务；</li>
<li>向您发送验证码、订单状态提醒与平台通知；</li>
<li>改进服务质量，处理您的投诉与建议。</li>
</ul>
<h3>三、信息的共享</h3>
<p style="text-indent:2em;">为完成上门服务，我们会将您的联系人、联系电话与服务地址提供给为您服务的厨师。除此之外，未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h3>四、信息的存储与保护</h3>
<p>您的个人信息存储于中华人民共和国境内。我们采用加密传输、访问控制等措施保护您的信息；您的密码经不可逆加密后保存，任何人均无法查看原文。</p>
<h3>五、您的权利</h3>
<ol>
<li>您可以在"我的资料"中查看和修改昵称、头像与性别；</li>
<li>您可以在"地址管理"中删除服务地址；</li>
<li>您可以申请注销账号，注销后我们将删除或匿名化处理您的个人信息。</li>
</ol>
<h3>六、未成年人保护</h3>
<p>我们的服务主要面向成年人。未满十八周岁的用户，请在监护人的陪同下阅读本政策并使用服务。</p>
<h3>七、联系我们</h3>
<p>如您对本政策有任何疑问，可通过"我的-联系客服"与我们联系，我们将在十五个工作日内答复。</p>`,
  },
  {
    id: 6,
    name: '注销后将放弃的权益',
    content: `<p style="font-weight:bold;">注销账号是不可恢复的操作，注销后您将放弃以下权益：</p>
<ol>
<li>账号的个人资料（昵称、头像、绑定手机号）将被清除且无法找回；</li>
<li>账号中的全部订单记录、评价记录与收藏将被删除；</li>
<li>账号中未使用的优惠券、积分及其他权益将作废；</li>
<li>您通过邀请码邀请好友所获得的奖励将无法领取；</li>
<li>已保存的服务地址将被删除。</li>
</ol>
<p style="color:#E7332C;">请确认以上信息已知悉，并确保账号内没有未完成的订单。</p>`,
  },
  {
    id: 8,
    name: '预约须知',
    content: `<ol>
<li>提交预约后，平台客服将在30分钟内（09:00-21:00）致电与您确认菜单、用餐人数与价格，请保持电话畅通。</li>
<li>订单提交后请在12小时内完成支付，逾期订单将自动取消。</li>
<li>厨师一般在约定用餐时间前2小时上门备餐，请提前准备好厨房及基础厨具。</li>
<li>如需自备食材，请在备注中说明；由厨师采购的食材费用以实际票据为准。</li>
<li>服务开始前可免费取消；厨师已出发后取消，将收取上门服务费。</li>
</ol>
<p style="color:#999999;">如有疑问请联系平台客服。</p>`,
  },
  {
    id: 10,
    name: '定制须知',
    content: `<h3>高端定制服务说明</h3>
<p style="text-indent:2em;">高端定制适用于家宴、商务宴请、生日派对、节日聚会等场景，由平台根据您的需求为您匹配厨师团队并设计专属菜单。</p>
<h3>服务流程</h3>
<ol>
<li>提交定制需求：选择会餐场景、用餐人数、日期与时间，说明是否需要餐具与食材；</li>
<li>需求沟通：平台客服在1个工作日内与您电话沟通，确认菜系口味与预算；</li>
<li>方案确认：平台给出菜单方案与报价，您确认后支付订单；</li>
<li>上门服务：厨师团队按约定时间上门，完成备餐、烹饪、摆盘与清洁。</li>
</ol>
<h3>注意事项</h3>
<ul>
<li>定制服务需至少提前3天预约，节假日请提前7天；</li>
<li>用餐人数建议为6人及以上；</li>
<li style="color:#E7332C;">方案确认后如需变更菜单，请至少提前48小时告知客服。</li>
</ul>`,
  },
  {
    id: 12,
    name: '账号注销协议',
    content: `<h3 style="text-align:center;">禾栖城市账号注销协议</h3>
<p style="text-indent:2em;">在您申请注销禾栖城市账号之前，请您认真阅读、理解并同意本协议。您勾选同意并提交注销申请，即表示您已充分阅读、理解并接受本协议的全部内容。</p>
<h3>一、注销条件</h3>
<ol>
<li>账号处于正常使用状态，未被限制或冻结；</li>
<li>账号内没有未完成的订单（包括待支付、待服务、服务中与待确认的订单）；</li>
<li>账号内没有未处理完毕的投诉、退款或纠纷。</li>
</ol>
<h3>二、注销流程</h3>
<p>您提交注销申请后，平台将在7个工作日内完成审核。审核期间您可以随时撤销申请；审核通过后账号将被永久注销。</p>
<h3>三、注销的后果</h3>
<ul>
<li>您将无法再使用该账号登录本平台；</li>
<li>账号内的个人信息与历史记录将被删除或匿名化处理，法律法规要求保留的除外；</li>
<li>注销后该手机号可重新注册，但新账号与原账号无任何关联。</li>
</ul>
<p style="font-weight:bold;">账号注销后不可恢复，请您谨慎操作。</p>`,
  },
]

/**
 * The position gives the sort number: type 1 is stored with sort 1 and type 3 with sort 2. The
 * types need not be consecutive, but each msg_type used in SEED_MESSAGES should appear here.
 */
export const MESSAGE_CATEGORIES: readonly { msg_type: number; name: string }[] = [
  { msg_type: 1, name: '平台消息' },
  { msg_type: 3, name: '系统通知' },
]

/**
 * A broadcast to everyone: seedDatabase stores it with a null user_id. The list goes in whole or
 * not at all, since a single message of any kind already in the table keeps all of them out.
 */
export interface SeedMessage {
  /**
   * A plain number to the compiler, so a type missing from MESSAGE_CATEGORIES would go unnoticed
   * here.
   */
  msg_type: number
  title: string
  describe: string
  content: string
  /**
   * Seeded messages are not inserted again, so a picture that moves also needs an old and new pair
   * in RETIRED_PICTURES; that update matches the whole stored path exactly.
   */
  course_image: string
  /**
   * Whole days before the moment of seeding: 6 gives a created_at of now minus six times DAY.
   */
  days_ago: number
}

/**
 * The dates come from days_ago, not from the order here. The five values 6, 3, 1, 5 and 2 all
 * differ, so no two messages share a time and sorting by date has no ties.
 */
export const SEED_MESSAGES: readonly SeedMessage[] = [
  {
    msg_type: 1,
    title: '春季家宴套餐上新',
    describe: '江浙本帮、川湘风味等12款春季家宴套餐限时上线',
    content:
      '<p>春暖花开，家宴正当时。平台精选江浙本帮、川湘风味、粤式点心等12款春季家宴套餐，4-6人、8-10人多种规格任您挑选。</p><p>即日起至4月30日预约，可享受厨师免费代采购食材服务。</p>',
    course_image: '/public/message-spring.svg',
    days_ago: 6,
  },
  {
    msg_type: 1,
    title: '新城市开通：武汉、西安',
    describe: '武汉、西安两地已开通私厨上门服务',
    content:
      '<p>好消息！禾栖城市已在<strong>武汉</strong>和<strong>西安</strong>开通私厨上门服务，首批入驻厨师已通过健康证与实名认证审核。</p>',
    course_image: '',
    days_ago: 3,
  },
  {
    msg_type: 1,
    title: '邀请好友注册，一起享美味',
    describe: '在"我的-邀请好友"中分享您的专属邀请码',
    content: '<p>在"我的-邀请好友"中分享您的专属二维码，好友扫码注册后即与您建立邀请关系。</p>',
    course_image: '/codes/invite-card.svg',
    days_ago: 1,
  },
  {
    msg_type: 3,
    title: '隐私政策更新通知',
    describe: '',
    content: '<p>我们更新了《隐私政策》，主要调整了位置信息的使用说明。您可在"设置-关于我们"中查看完整内容。</p>',
    course_image: '',
    days_ago: 5,
  },
  {
    msg_type: 3,
    title: '系统维护通知',
    describe: '',
    content:
      '<p>为提升服务质量，平台将于本周日凌晨02:00-04:00进行系统维护，维护期间预约与支付功能可能短暂不可用，给您带来不便敬请谅解。</p>',
    course_image: '',
    days_ago: 2,
  },
]
