/*
 * Builds two agreement pages, a small chat page and the styles for both as plain strings,
 * assembled once when the module loads. Each agreement hands its title, date, intro and sections
 * to documentPage, which puts the texts through esc and sets them in one shared HTML shell. The
 * chat is kept as separate page, style and script constants that refer to one another only by URL,
 * element id and class name. Renaming the ids log, composer, message or visitor, or the class me,
 * therefore means changing the constants together, because the type checker sees nothing but text.
 */
import { esc } from './svg.ts'

/**
 * One headed block of an agreement. Both fields are meant as plain text rather than markup, since
 * documentPage puts them through esc.
 */
interface Section {
  /**
   * Carries its own ordinal, such as 一、, because documentPage adds no numbering; inserting a
   * section means renumbering the later ones by hand.
   */
  title: string
  /**
   * An entry becomes one p element, in array order. An empty array is allowed and leaves just the
   * heading.
   */
  paragraphs: string[]
}

/** Shared look of the served documents (agreements, chat). */
export const DOCUMENT_CSS = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; background: #F6F6F6; color: #333; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
.meta { text-align: center; color: #707070; font-size: 13px; margin: 0 0 20px; }
h2 { font-size: 16px; margin: 24px 0 8px; padding-left: 10px; border-left: 3px solid #F31E39; }
p { margin: 0 0 10px; text-align: justify; text-indent: 2em; }
strong { color: #DC1530; font-weight: 600; }
footer { margin-top: 28px; color: #707070; font-size: 13px; text-align: center; }
`

/**
 * The result depends only on the arguments. updated is display text placed after 更新日期： and is not
 * parsed as a date, so its format is up to the caller.
 */
function documentPage(title: string, updated: string, intro: string, sections: Section[]): string {
  // A section's paragraphs follow its heading with no separator, and a newline sits between
  // sections. Two sections of two paragraphs give two lines, each with one h2 and two p elements.
  // An empty list gives an empty string, so the intro is then followed by the footer.
  const body = sections
    .map((s) => `<h2>${esc(s.title)}</h2>${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}`)
    .join('\n')
  // body goes in as it is because its texts went through esc above; a second pass would affect the
  // h2 and p tags themselves. The doctype must stay at the very start of the string, as browsers
  // otherwise switch to quirks mode.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<link rel="stylesheet" href="/h5/document.css">
</head>
<body>
<main>
<h1>${esc(title)}</h1>
<p class="meta">更新日期：${esc(updated)}</p>
<p>${esc(intro)}</p>
${body}
<footer>Corvessa甄选 · 演示环境</footer>
</main>
</body>
</html>
`
}

/** The user agreement served at /h5/user.html. */
export const USER_AGREEMENT = documentPage(
  'Corvessa甄选用户协议',
  '2024年6月1日',
  '欢迎使用Corvessa甄选（以下简称“本平台”）。请您在注册、登录或使用本平台服务前，仔细阅读并充分理解本协议的全部内容。您点击同意或实际使用本平台服务，即表示您已阅读并同意受本协议约束。',
  [
    {
      title: '一、账号注册与使用',
      paragraphs: [
        '您应使用本人实名登记的手机号码注册账号，并通过短信验证码完成验证。一个手机号码仅可注册一个账号。',
        '您应妥善保管账号及密码，因您自身原因导致账号被他人使用的，由您自行承担相应责任。如发现账号被盗用，请立即联系客服。',
        '注册时填写的邀请码用于确认推荐关系，注册完成后不可修改。',
      ],
    },
    {
      title: '二、会员等级与权益',
      paragraphs: [
        '本平台会员分为“会员”“V1”“V2”“V3”四个等级，各等级的升级条件和对应权益以“等级升级”页面公示的规则为准。',
        '会员专区商品仅限对应等级的会员购买，平台有权对以不正当方式获取的权益予以取消。',
      ],
    },
    {
      title: '三、商品购买与支付',
      paragraphs: [
        '商品的价格、库存、规格以下单时页面展示为准。订单提交后请在规定时间内完成支付，逾期未支付的订单将自动关闭。',
        '平台会根据您选择的收货地址计算运费，并在确认订单页面展示。支付成功即视为您认可订单的全部内容。',
      ],
    },
    {
      title: '四、售后服务',
      paragraphs: [
        '自签收之日起七天内，在商品完好、不影响二次销售的前提下，您可申请无理由退货；生鲜、定制类等特殊商品除外。',
        '商品存在质量问题的，您可在订单详情中申请售后并上传凭证，审核通过后由平台承担往返运费。',
      ],
    },
    {
      title: '五、收益与提现',
      paragraphs: [
        '通过分享推荐、完成任务等方式获得的收益，以平台结算记录为准。提现需绑定本人名下的银行卡，并按页面公示的手续费规则执行。',
        '如发现刷单、虚假交易等违规行为，平台有权冻结相关收益并追回已发放款项。',
      ],
    },
    {
      title: '六、协议的变更与终止',
      paragraphs: [
        '平台可根据业务发展对本协议进行修订，修订后的协议将在本页面公布。若您不同意修订内容，可停止使用并申请注销账号。',
        '本协议的解释与争议解决适用中华人民共和国法律。',
      ],
    },
  ],
)

/** The privacy policy served at /h5/privacy.html. */
export const PRIVACY_AGREEMENT = documentPage(
  'Corvessa甄选隐私协议',
  '2024年6月1日',
  '我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本协议说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。',
  [
    {
      title: '一、我们收集的信息',
      paragraphs: [
        '注册与登录：手机号码、登录密码（以加密方式传输并以不可逆方式存储）、短信验证码。',
        '购物与配送：收货人姓名、联系电话、收货地址、订单与支付记录。',
        '售后服务：您主动上传的商品图片、视频及问题描述。',
        '提现服务：持卡人姓名、银行卡号及开户行信息。',
      ],
    },
    {
      title: '二、信息的使用',
      paragraphs: [
        '我们仅在实现上述功能所必需的范围内使用您的信息，例如完成订单配送、处理售后申请、结算与发放收益。',
        '未经您的同意，我们不会将您的信息用于本协议未载明的其他用途。',
      ],
    },
    {
      title: '三、信息的存储与保护',
      paragraphs: [
        '您的个人信息存储于中华人民共和国境内的服务器。我们采用加密传输、访问控制、密码散列等措施保护您的信息。',
        '登录凭证仅以摘要形式保存，并在有效期届满或您退出登录后失效。',
      ],
    },
    {
      title: '四、信息的共享',
      paragraphs: [
        '为完成配送，我们会向物流服务商提供收货人姓名、电话与地址；为完成支付，会向支付机构提供必要的订单信息。',
        '除法律法规另有规定外，我们不会向其他任何第三方出售或提供您的个人信息。',
      ],
    },
    {
      title: '五、您的权利',
      paragraphs: [
        '您可以在“设置”与“账号与安全”中查阅、更正您的个人资料，修改绑定手机号与登录密码。',
        '您可以联系客服申请注销账号，注销后我们将删除或匿名化处理您的个人信息。',
      ],
    },
    {
      title: '六、联系我们',
      paragraphs: ['如您对本协议有任何疑问，可通过“我的-其它服务”中的客服入口与我们联系，我们将在十五个工作日内答复。'],
    },
  ],
)

/** The demo customer-service chat; its behaviour lives in /wapchat.js (no inline script). */
export const CHAT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<link rel="stylesheet" href="/wapchat.css">
<script src="/wapchat.js" defer></script>
</head>
<body>
<header><strong>Corvessa甄选客服</strong><span id="visitor"></span></header>
<ol id="log" aria-live="polite"></ol>
<form id="composer" autocomplete="off">
<input id="message" maxlength="300" placeholder="请输入您要咨询的问题" aria-label="消息">
<button type="submit">发送</button>
</form>
</body>
</html>
`

/**
 * The body is a full-height flex column in which ol takes the spare room and scrolls by itself, so
 * the header and the form stay in view as messages pile up. pre-wrap and break-word keep long text
 * inside a bubble of at most 75% width.
 */
export const CHAT_CSS = `
* { box-sizing: border-box; }
html, body { height: 100%; }
body { margin: 0; display: flex; flex-direction: column; background: #F6F6F6; color: #333; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
header { display: flex; justify-content: space-between; align-items: center; padding: 12px 16px; background: #fff; border-bottom: 1px solid #eee; }
header span { color: #707070; font-size: 12px; }
ol { flex: 1; overflow-y: auto; list-style: none; margin: 0; padding: 12px; }
li { display: flex; margin: 8px 0; }
li p { max-width: 75%; margin: 0; padding: 8px 12px; border-radius: 12px; background: #fff; white-space: pre-wrap; word-break: break-word; }
li.me { justify-content: flex-end; }
li.me p { background: #DC1530; color: #fff; }
form { display: flex; gap: 8px; padding: 10px 12px calc(10px + env(safe-area-inset-bottom)); background: #fff; border-top: 1px solid #eee; }
input { flex: 1; min-width: 0; padding: 9px 12px; border: 1px solid #ddd; border-radius: 18px; font: inherit; }
button { padding: 0 18px; border: 0; border-radius: 18px; background: #DC1530; color: #fff; font: inherit; }
`

/**
 * Looks up its elements at once, which works because the page loads it with defer. Both urlTitle
 * and typed text are written through textContent, so markup in them shows as characters.
 * Submitting cancels the form's page load and ignores blank input. The first matching row of
 * answers wins: 退货物流 gets the shipping reply, although 退 would match the next row. The canned
 * reply appears 600 ms later without any request to a server.
 */
export const CHAT_SCRIPT = `'use strict'
;(function () {
  var log = document.getElementById('log')
  var form = document.getElementById('composer')
  var input = document.getElementById('message')
  var params = new URLSearchParams(location.search)
  var visitor = document.getElementById('visitor')
  var title = params.get('urlTitle')
  if (title) visitor.textContent = '来自：' + title

  function say(text, mine) {
    var item = document.createElement('li')
    if (mine) item.className = 'me'
    var bubble = document.createElement('p')
    bubble.textContent = text
    item.appendChild(bubble)
    log.appendChild(item)
    log.scrollTop = log.scrollHeight
  }

  var answers = [
    [/物流|快递|发货/, '订单支付后一般48小时内发货，可在“订单详情-查看物流”中跟踪包裹。'],
    [/退|售后|换/, '签收后七天内可在订单详情中申请售后，上传图片后我们会尽快审核。'],
    [/提现|银行卡/, '提现审核通过后1-3个工作日到账，请确认银行卡为本人名下。'],
  ]

  say('您好，这里是Corvessa甄选在线客服（演示），请问有什么可以帮您？', false)
  form.addEventListener('submit', function (event) {
    event.preventDefault()
    var text = input.value.trim()
    if (!text) return
    say(text, true)
    input.value = ''
    var reply = '已收到您的问题，客服将尽快为您处理。'
    for (var i = 0; i < answers.length; i++) {
      if (answers[i][0].test(text)) { reply = answers[i][1]; break }
    }
    setTimeout(function () { say(reply, false) }, 600)
  })
})()
`
