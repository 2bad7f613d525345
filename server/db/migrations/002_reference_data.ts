// Data the platform needs whether or not demo data is loaded. The agreements name the operator
// as {{companyName}}, filled in from the COMPANY_NAME setting when they are answered.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

/**
 * Read in two places: `up` below inserts these rows, and migration 005 writes the same `html` over
 * stored rows of the same `type` that lack the placeholder. An edit here therefore reaches
 * databases that have yet to run these migrations, but not a stored text that already holds
 * `{{companyName}}`. Keep that token literal in both texts.
 */
export const AGREEMENTS = [
  {
    type: 1,
    title: '用户注册协议',
    html: `<h2>Tavimo 用户注册协议</h2>
<p>欢迎您注册并使用 Tavimo 本地生活服务平台（以下简称“本平台”）。本协议是您与{{companyName}}（以下简称“我们”）之间就注册、登录和使用本平台服务所订立的协议。<strong>请您在注册前仔细阅读本协议的全部内容，特别是以加粗方式提示的条款。</strong>您点击同意或完成注册，即表示您已充分阅读、理解并接受本协议。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。每个手机号码只能注册一个账号。</p>
<p>2. 注册时需填写邀请人的手机号码，邀请人须为本平台已注册用户。</p>
<p>3. <strong>您应妥善保管账号、登录密码和支付密码，因您主动泄露或保管不善造成的损失由您自行承担。</strong>如发现账号被他人使用，请立即联系客服。</p>
<h3>二、平台服务</h3>
<p>1. 本平台为您提供外卖点餐、线上商城、订单管理、钱包及资产账户等服务。商品和服务由入驻商家提供，商家对其商品质量和服务承担责任。</p>
<p>2. 您在本平台下单并完成支付后，订单即成立。配送时间以商家和配送方的实际情况为准，遇恶劣天气等情况可能延迟。</p>
<h3>三、资产账户</h3>
<p>1. 您的余额、消费金、钻石、积分、广告收益和股权积分均由本平台记录，每一笔变动都会生成明细记录，您可随时在“我的钱包”中查询。</p>
<p>2. <strong>消费金、钻石和积分仅限在本平台内按规则使用，不可兑换现金，不可在账号之间买卖。</strong></p>
<p>3. 提现、转账可能收取手续费，费率以页面显示为准。</p>
<h3>四、用户行为规范</h3>
<p>您不得利用本平台从事违法违规活动，不得以虚假交易、恶意刷单、批量注册等方式获取平台奖励。<strong>一经发现，我们有权冻结相关账号并追回不当所得。</strong></p>
<h3>五、协议的变更与终止</h3>
<p>我们可能根据业务发展修改本协议，修改后的协议将在本平台公布。若您继续使用本平台服务，即视为您接受修改后的协议。</p>
<h3>六、联系我们</h3>
<p>如您对本协议有任何疑问，请拨打客服电话 400-880-6688，工作时间为每日 9:00-21:00。</p>`,
  },
  {
    type: 2,
    title: '用户隐私协议',
    html: `<h2>Tavimo 隐私协议</h2>
<p>{{companyName}}（以下简称“我们”）深知个人信息对您的重要性。本协议说明我们在您使用 Tavimo 本地生活服务平台时如何收集、使用、保存和保护您的个人信息。<strong>请您在使用前仔细阅读并理解本协议。</strong></p>
<h3>一、我们收集的信息</h3>
<p>1. <strong>注册信息：</strong>您的手机号码、登录密码（仅保存不可逆的加密摘要）以及邀请人手机号码。</p>
<p>2. <strong>位置信息：</strong>经您授权后，我们会获取您设备的位置，用于展示附近商家和计算配送距离。您可以随时在手机设置中关闭定位权限，关闭后您仍可手动选择地址。</p>
<p>3. <strong>交易信息：</strong>您的订单、收货地址、支付记录和资产账户明细，用于完成交易和售后服务。</p>
<p>4. <strong>图片信息：</strong>您主动上传的头像和反馈图片。</p>
<h3>二、我们如何使用信息</h3>
<p>我们仅在实现服务所必需的范围内使用您的信息，包括：身份验证、订单配送、支付结算、客户服务和安全风控。<strong>未经您的同意，我们不会将您的个人信息用于其他目的。</strong></p>
<h3>三、信息的共享</h3>
<p>为完成订单，我们会向接单商家和配送人员提供必要的收货信息（收货人、联系电话和地址）。除法律法规另有规定外，我们不会向其他第三方出售或提供您的个人信息。</p>
<h3>四、信息的保存与保护</h3>
<p>1. 您的个人信息保存在中华人民共和国境内，保存期限为实现服务目的所需的最短时间。</p>
<p>2. 我们采用加密存储、访问控制等措施保护您的信息。<strong>登录密码和支付密码均以加密摘要形式保存，任何工作人员都无法查看。</strong></p>
<h3>五、您的权利</h3>
<p>您可以在“个人信息”中查询和修改头像、昵称，设置或修改支付密码。如需注销账号或删除个人信息，请联系客服，我们将在 15 个工作日内处理。</p>
<h3>六、未成年人保护</h3>
<p>若您是未满 18 周岁的未成年人，请在监护人的陪同下阅读本协议，并在取得监护人同意后使用本平台服务。</p>
<h3>七、联系我们</h3>
<p>如您对本协议或个人信息保护有任何疑问、意见或投诉，请拨打客服电话 400-880-6688。</p>`,
  },
];

/**
 * The four tables filled here must exist already. The inserts are plain, with no conflict clause,
 * so rows are neither merged nor replaced.
 */
export async function up({ db, engine }: MigrationContext): Promise<void> {
  // The position in the list gives both the id and the sort order: '美食' at index 0 gets 1, '火锅串串'
  // at index 9 gets 10. A name put in the middle would shift the ids of those after it.
  await db
    .insertInto('shop_types')
    .values(
      [
        '美食',
        '甜点饮品',
        '超市便利',
        '水果生鲜',
        '买菜',
        '鲜花绿植',
        '医药健康',
        '早餐',
        '炸鸡汉堡',
        '火锅串串',
      ].map((type_name, i) => ({ id: i + 1, type_name, sort_order: i + 1 })),
    )
    .execute();
  // Explicit ids don't advance a Postgres sequence, so without this the next generated id could
  // repeat one used above. After setval to 10 the next is 11; the literal has to match the length
  // of the list.
  if (engine === 'postgres') {
    // the rows above were numbered by hand; new ones continue after them
    await sql`SELECT setval(pg_get_serial_sequence('shop_types', 'id'), 10)`.execute(db);
  }
  // The phone number is also written out in both agreement texts, so changing this row alone
  // leaves those as they are.
  await db
    .insertInto('system_values')
    .values([
      { key: 'version', value: '1.0.3' },
      { key: 'platform_phone', value: '400-880-6688' },
    ])
    .execute();
  // Values are text in the unit the name gives: '0.50' is in yuan, not fen, and '3' means 3
  // percent, not a fraction.
  await db
    .insertInto('system_params')
    .values([
      { type: 2, name: '视频红包金额（元）', value: '0.50', enabled: 1 },
      { type: 3, name: '视频倒计时（秒）', value: '15', enabled: 1 },
      { type: 5, name: '提现手续费（%）', value: '3', enabled: 1 },
      { type: 6, name: '转账手续费（%）', value: '1', enabled: 1 },
    ])
    .execute();
  // The objects go in as they are, so their property names must be column names, and the
  // placeholder is stored unfilled.
  await db.insertInto('agreements').values(AGREEMENTS).execute();
}
