/*
 * Creates the tables of policy documents and privacy consents, then stores version 1 of three
 * documents. The HTML constants hold the texts, FIRST_VERSIONS pairs each with its type and title,
 * and run inserts them once the SQL has made the table. All three share one fixed effective date,
 * while their publishing time is the moment the migration runs.
 */
import { sql, type Db, type Migration } from '../db';

// The documents a user reads and agrees to, versioned as the platform publishes them, and the consents
// to the privacy policy the users gave. The first version of each document is written here with its text
// of that day: the operator page publishes every later one, and a change of it never reaches an older
// database through this file.

/** 2026-01-01 00:00 China time: the day the first versions took effect. */
const FIRST_EFFECTIVE_AT = Date.UTC(2025, 11, 31, 16, 0, 0);

/**
 * Finished markup, stored exactly as written: nothing here escapes or fills it in, so an edit must
 * keep the tags balanced. It refers to the other two documents by their titles, which have to
 * match those in FIRST_VERSIONS. Its promise on closing an account (name, identity number and bank
 * card deleted, trading records kept five years) is repeated in the privacy policy, so the two
 * texts have to agree.
 */
const REGISTER_HTML = `<p>欢迎您注册投资沙箱（以下简称“本平台”）。本平台由上海沙箱网络科技有限公司（以下简称“我们”）运营，是依法设立的网络借贷信息中介服务平台。请您在注册前仔细阅读本协议的全部内容，<strong>特别是免除或者限制我们责任的条款、争议解决条款，以及加粗标示的条款</strong>。您勾选“我已阅读并同意”并完成注册，即表示您已充分理解并同意本协议。</p>
<h4>一、协议的范围</h4>
<p>本协议是您与我们之间就注册、使用本平台账户及相关服务所订立的协议。本平台的《隐私政策》《风险揭示书》以及您在使用具体服务时确认的协议，是本协议不可分割的组成部分。</p>
<h4>二、注册与账户</h4>
<ol>
<li>您应为年满十八周岁、具有完全民事行为能力的中国大陆居民，以本人手机号码注册，一人仅可注册一个账户。</li>
<li>您应提供真实、准确、完整的信息，并在信息变更时及时更新。因信息不实造成的损失由您自行承担。</li>
<li>您的登录密码、支付密码、新浪支付密码和短信验证码仅限本人使用，请妥善保管，不要告诉任何人（包括自称为本平台工作人员的人）。<strong>凡使用您的密码和验证码完成的操作，均视为您本人的操作。</strong></li>
<li>发现账户被他人使用或存在安全漏洞时，请立即联系客服，我们将协助您冻结账户。</li>
</ol>
<h4>三、我们提供的服务</h4>
<ol>
<li>本平台为出借人和借款人提供信息发布、信息交互、信用评估等借贷信息中介服务，<strong>不提供担保，不承诺保本保息，不归集、不挪用出借人的资金</strong>。</li>
<li>您的资金存放于新浪支付开立的存管账户中，充值、提现、出借和回款的资金划转均在存管账户内完成，本平台无法动用。</li>
<li>出借前，您应完成实名认证、风险测评，并阅读《风险揭示书》。本平台仅向您展示与您的风险承受能力相匹配的项目。</li>
</ol>
<h4>四、您的义务</h4>
<ol>
<li>用于出借的资金应为您合法所有的自有资金，不得用于洗钱、套现、非法集资等违法活动。</li>
<li>您应自行判断项目的风险并独立作出出借决策，自行承担出借可能产生的损失。</li>
<li>不得利用本平台从事任何违反法律法规或损害他人合法权益的行为，不得干扰本平台的正常运行。</li>
</ol>
<h4>五、费用</h4>
<p>注册、充值、出借不向您收取费用；提现可能产生的手续费以提现页面的提示为准。</p>
<h4>六、账户的注销</h4>
<p>您可以在“我的”—“账户管理”—“注销账户”申请注销。账户内无余额、无未结清的出借、无处理中的提现时，可以注销。注销后，您的姓名、身份证号码和银行卡信息将被删除，交易和出借记录依照《中华人民共和国反洗钱法》保存五年。</p>
<h4>七、责任的限制</h4>
<p>因不可抗力、电信运营商或存管机构的系统故障、黑客攻击等非因我们过错导致的服务中断或损失，我们不承担责任，但会尽力减少损失并及时通知您。</p>
<h4>八、协议的变更</h4>
<p>我们修改本协议时，会在本平台公布新版本及其生效日期。您在新版本生效后继续使用服务的，视为接受修改；不同意的，可以停止使用并注销账户。</p>
<h4>九、法律适用与争议解决</h4>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，<strong>任何一方均可向上海沙箱网络科技有限公司住所地有管辖权的人民法院提起诉讼</strong>。</p>
<p>客服电话：400-820-8820（9:00-18:00），客服邮箱：service@example.com。</p>`;

/**
 * A row in privacy_consents holds only a version number, neither the text nor a hash of it.
 * Version 1 there means this wording, so rewriting the stored text under the same number would
 * change what those users appear to have agreed to. A change in the data collected or in who
 * receives it belongs in a new version, which is also what the policy's own section on updates
 * tells the reader.
 */
const PRIVACY_HTML = `<p>投资沙箱（以下简称“我们”）由上海沙箱网络科技有限公司运营。我们依照《中华人民共和国个人信息保护法》《中华人民共和国网络安全法》《中华人民共和国数据安全法》等法律法规，遵循合法、正当、必要和诚信的原则处理您的个人信息。本政策说明我们收集哪些信息、为什么收集、与谁共享，以及您享有的权利。<strong>在您同意本政策之前，我们不会收集您的任何个人信息。</strong></p>
<h4>一、我们收集的信息及其用途</h4>
<p>我们只收集实现以下功能所必需的信息。您可以拒绝提供，但相应的功能将无法使用；拒绝不影响您浏览产品和资讯。</p>
<table>
<thead><tr><th>信息</th><th>用途</th><th>收集的场景</th></tr></thead>
<tbody>
<tr><td>手机号码</td><td>注册和登录账户，发送短信验证码和账户安全通知</td><td>注册、登录、找回密码</td></tr>
<tr><td>登录密码、支付密码</td><td>验证您的身份（只保存不可还原的加密摘要）</td><td>注册、设置和修改密码</td></tr>
<tr><td>真实姓名、身份证号码</td><td>实名认证：法律要求出借人以真实身份出借</td><td>实名认证</td></tr>
<tr><td>银行卡号、银行预留手机号、开户行及所在地区</td><td>绑定银行卡，用于充值和提现</td><td>绑定银行卡</td></tr>
<tr><td>风险测评的答案和结果</td><td>评估您的风险承受能力，只向您提供与之匹配的项目</td><td>风险测评</td></tr>
<tr><td>出借、回款、充值、提现记录和优惠券</td><td>提供借贷信息中介服务、与存管机构对账、依法留存</td><td>出借、充值、提现</td></tr>
<tr><td>设备类型（iOS 或 Android）</td><td>交易安全与风险控制，识别交易的来源</td><td>出借、充值、提现</td></tr>
</tbody>
</table>
<p>我们不会收集您的通讯录、位置、相册、通话记录等与本服务无关的信息。</p>
<h4>二、手机权限</h4>
<p>您开启手势密码并选择指纹或面容解锁时，App 调用手机系统的生物识别功能。<strong>指纹和面容信息只保存在您的手机中，我们无法获取，只接收系统返回的“验证通过”或“未通过”。</strong>您可以随时在“账户管理”中关闭。</p>
<h4>三、我们如何共享您的信息</h4>
<table>
<thead><tr><th>接收方</th><th>接收的信息</th><th>目的</th></tr></thead>
<tbody>
<tr><td>新浪支付（资金存管机构）</td><td>真实姓名、身份证号码、手机号码、银行卡号、交易金额</td><td>开立存管账户，完成充值、提现、出借和回款的资金划转</td></tr>
<tr><td>地区数据服务</td><td>绑卡时选择的省、市、县的编号（不含您的身份信息）</td><td>列出开户行所在地区</td></tr>
<tr><td>手机系统的生物识别服务</td><td>不提供任何信息</td><td>手势密码的指纹或面容解锁，数据不离开手机</td></tr>
</tbody>
</table>
<p>除上述情形及法律法规、司法机关和监管部门依法要求外，未经您的单独同意，我们不会向任何第三方提供您的个人信息，也不会出售您的个人信息。</p>
<h4>四、信息的保存与保护</h4>
<ol>
<li>您的信息保存在中华人民共和国境内，不向境外提供。</li>
<li>账户存续期间我们保存您的信息；您注销账户后，我们删除您的姓名、身份证号码和银行卡信息，<strong>交易和出借记录依照《中华人民共和国反洗钱法》自交易结束之日起保存五年</strong>，期满后删除或匿名化。</li>
<li>我们采用传输加密、访问控制、密码摘要存储等措施保护您的信息；登录凭证在您的手机上保存于系统的安全存储中。</li>
</ol>
<h4>五、您的权利</h4>
<ul>
<li><strong>查阅和复制：</strong>在“账户管理”—“隐私设置”—“下载我的信息”获取您的信息副本。</li>
<li><strong>更正和补充：</strong>信息有误时，可联系客服更正。</li>
<li><strong>撤回同意：</strong>在“账户管理”—“隐私设置”—“撤回隐私授权”撤回；撤回后 App 将退出登录并清除本机保存的数据，不影响撤回前已进行的处理。</li>
<li><strong>注销账户：</strong>在“账户管理”—“注销账户”申请。</li>
</ul>
<p>我们将在十五个工作日内答复您的请求。</p>
<h4>六、未成年人</h4>
<p>本服务只面向年满十八周岁的成年人。我们不会在知情的情况下收集未成年人的个人信息。</p>
<h4>七、本政策的更新</h4>
<p>本政策更新时，我们会发布新的版本和生效日期，并在您下次打开 App 时提示“隐私政策已更新”，重新征得您的同意。</p>
<h4>八、联系我们</h4>
<p>上海沙箱网络科技有限公司。客服电话：400-820-8820（9:00-18:00）；个人信息保护相关事宜：privacy@example.com。</p>`;

/**
 * Explains the risk scale, R1 the lowest and R5 the highest: an investor rated for R3 may lend to
 * projects of R1 to R3. That limit and the one-year life of an assessment are only wording here;
 * no code in this migration reads or applies them.
 */
const RISK_HTML = `<p>尊敬的出借人：网络借贷属于民间借贷，出借存在本金和收益损失的风险。为了让您充分了解这些风险，请您在出借前认真阅读本风险揭示书，<strong>根据自身的风险承受能力审慎决策，出借资金应为您的闲置自有资金</strong>。</p>
<h4>一、本平台的性质</h4>
<p>本平台是网络借贷信息中介，只为借贷双方提供信息服务，<strong>不提供担保，不承诺保本保息</strong>。您的资金由新浪支付存管，本平台不归集、不动用出借人的资金。</p>
<h4>二、您可能面临的风险</h4>
<ol>
<li><strong>信用风险：</strong>借款人可能因经营不善、收入减少等原因未能按期足额还款，您的本金和利息可能逾期或部分乃至全部损失。</li>
<li><strong>流动性风险：</strong>出借期限内，您的资金不能随时取回；项目流标或提前还款时，实际收益可能低于预期。</li>
<li><strong>政策风险：</strong>国家法律法规、监管政策的变化可能影响项目的正常进行，甚至导致损失。</li>
<li><strong>信息风险：</strong>借款人提供的信息可能不完整或不真实，本平台的审核不能完全排除这种可能。</li>
<li><strong>技术与操作风险：</strong>网络故障、系统缺陷、黑客攻击，或您的密码、验证码泄露，都可能造成损失。</li>
<li><strong>不可抗力风险：</strong>自然灾害、战争、疫情等不可抗力可能导致项目无法履行。</li>
</ol>
<h4>三、风险等级与适当性</h4>
<p>每个项目标有风险等级（R1 低风险至 R5 高风险）。您完成风险测评后，本平台只允许您出借风险等级不高于您的风险承受能力的项目。测评结果有效期为一年，期满或情况变化时请重新测评。</p>
<h4>四、出借人声明</h4>
<p>本人已阅读并完全理解本风险揭示书的全部内容，了解网络借贷的风险，确认出借资金为本人合法的自有资金，愿意自行承担出借可能产生的损失。</p>`;

/**
 * Each type must be one the CHECK on policy_documents.type accepts, or the insert fails. The
 * titles are kept apart because the texts open straight with a paragraph and carry no heading of
 * their own name. No version is listed, since the insert statement writes 1 for each.
 */
const FIRST_VERSIONS = [
  { type: 'REGISTER', title: '用户注册服务协议', html: REGISTER_HTML },
  { type: 'PRIVACY', title: '隐私政策', html: PRIVACY_HTML },
  { type: 'RISK', title: '风险揭示书', html: RISK_HTML },
] as const;

/**
 * Versions are numbered separately for each type: UNIQUE (type, version) lets the three documents
 * each have a version 1 but refuses the same number twice for one type. privacy_consents.version
 * has no foreign key to policy_documents, so an old policy version can be dropped while the
 * consents given to it remain.
 */
const migration: Migration = {
  version: 70,
  name: 'the documents users agree to, in versions, and the consents to the privacy policy',
  sql: `
      -- Every published version of each document; the highest is the one in force. The operator page keeps
      -- the newest versions of each and drops older ones, so that the table does not only grow.
      CREATE TABLE policy_documents (
        id           INTEGER PRIMARY KEY,
        type         TEXT    NOT NULL CHECK (type IN ('REGISTER', 'PRIVACY', 'RISK')),
        version      INTEGER NOT NULL CHECK (version >= 1),
        title        TEXT    NOT NULL,
        html         TEXT    NOT NULL,
        effective_at INTEGER NOT NULL,
        published_at INTEGER NOT NULL,
        UNIQUE (type, version)
      );

      -- A user's consent to a version of the privacy policy: one row per user and version, the time and
      -- client address of the latest agreement to it. Kept with the account (a user has as many rows as
      -- versions they agreed to), as the proof of what they agreed to.
      CREATE TABLE privacy_consents (
        user_id   INTEGER NOT NULL REFERENCES users(id),
        version   INTEGER NOT NULL CHECK (version >= 1),
        agreed_at INTEGER NOT NULL,
        address   TEXT    NOT NULL,
        PRIMARY KEY (user_id, version)
      );
    `,
  // `now` becomes published_at and may fall well after the effective date: a database migrated in
  // June 2026 records June as published and 1 January 2026 as effective. There is no conflict
  // clause, so running this a second time on the same database fails on the unique key instead of
  // adding duplicates.
  run(db: Db, now: number) {
    const insert = sql(
      db,
      `INSERT INTO policy_documents (type, version, title, html, effective_at, published_at) VALUES (?, 1, ?, ?, ?, ?)`,
    );
    // The arguments follow the placeholders by position. The last two are both integer times, so
    // swapping them would raise no error and would silently exchange the effective and publishing
    // dates.
    for (const document of FIRST_VERSIONS) insert.run(document.type, document.title, document.html, FIRST_EFFECTIVE_AT, now);
  },
};

export default migration;
