// The static texts of the account screens: the terms of use and privacy agreement
// (the agreement screen and the settings' eula view), the privacy summary and the
// about view. Kept as data and rendered as text, never as markup.

export interface AgreementSection {
  /**
   * Carries its own written number, such as 一、, so adding or moving a section means renumbering
   * the titles by hand.
   */
  title: string;
  /** Numbered points; a point may carry a numbered list of its own. */
  points: { text: string; list?: string[] }[];
}

/**
 * Also the title of the `eula` view in the settings, so a change shows there as well.
 */
export const AgreementTitle = '使用条款及隐私协议';

/**
 * The pieces are joined without a line break and form a single paragraph.
 */
export const AgreementOpening =
  '欢迎使用 Tressiva！在注册成为 Tressiva 用户之前，请您务必认真阅读并充分理解本协议的全部内容。' +
  '您注册、登录或以任何方式使用 Tressiva 及其相关服务，即视为您已阅读并同意接受本协议的全部条款。';

/**
 * Introduces 我们 as the short name for the operator. The sections below rely on that definition, so
 * this text has to be shown before them.
 */
export const AgreementScope =
  '本协议是您与 Tressiva 应用的开发运营方（以下简称“我们”）之间关于使用 Tressiva 服务所订立的协议。';

/**
 * A point with a `list` ends in a colon that leads into its items; the items end in ； and the last
 * one in 。, so appending an item means changing the mark on the one before it. Some points
 * describe what the app does, such as analysing photos on the device only, and have to be
 * revisited when that behaviour changes.
 */
export const AgreementSections: AgreementSection[] = [
  {
    title: '一、账号注册',
    points: [
      { text: '您应使用本人的手机号码注册账号，并保证所填写的注册信息真实、准确、完整，信息变更时应及时更新。' },
      { text: '账号仅限您本人使用，不得转让、出借或出售。您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。' },
      { text: '如发现账号被他人冒用或存在安全漏洞，请立即通知我们。我们有权对违反本协议的账号采取限制、暂停或注销等措施。' },
    ],
  },
  {
    title: '二、用户个人信息保护',
    points: [
      { text: '我们仅在提供服务所必需的范围内收集您的个人信息，例如手机号码、昵称、头像、联系方式和位置信息。' },
      { text: '您用于试戴发型的照片只在您的设备上进行人脸分析，除非您主动发布或上传，我们不会保存您的照片。' },
      { text: '未经您的同意，我们不会向任何第三方出售、提供或披露您的个人信息，法律法规另有规定的除外。' },
      { text: '您有权查看、更正和删除您的个人信息，也可以随时在“设置”中注销账号；注销后您的账号及相关数据将被删除且不能恢复。' },
    ],
  },
  {
    title: '三、发布内容规范',
    points: [
      { text: '您对通过 Tressiva 发布的文字、图片等内容承担全部责任，并保证拥有发布这些内容的合法权利。' },
      {
        text: '您不得发布含有下列内容的信息：',
        list: [
          '违反宪法确定的基本原则的；',
          '危害国家安全，泄露国家秘密，颠覆国家政权，破坏国家统一的；',
          '损害国家荣誉和利益的；',
          '煽动民族仇恨、民族歧视，破坏民族团结的；',
          '破坏国家宗教政策，宣扬邪教和封建迷信的；',
          '散布谣言，扰乱社会秩序，破坏社会稳定的；',
          '散布淫秽、色情、赌博、暴力、凶杀、恐怖或者教唆犯罪的；',
          '侮辱或者诽谤他人，侵害他人合法权益的；',
          '含有法律、行政法规禁止的其他内容的。',
        ],
      },
      {
        text: '您不得发布干扰服务正常运行或侵犯他人合法权利的内容，包括：',
        list: [
          '未经许可的广告、推销或垃圾信息；',
          '侵犯他人知识产权、肖像权、隐私权等合法权利的内容；',
          '冒充他人或虚构身份、经历的内容；',
          '含有病毒、木马或其他恶意程序的内容；',
          '以刷赞、刷评论等方式进行虚假互动的内容；',
          '其他干扰 Tressiva 正常运营的内容。',
        ],
      },
    ],
  },
  {
    title: '四、使用规则',
    points: [
      { text: '您应遵守法律法规和社会公德，合理使用 Tressiva 提供的发型试戴、发型库、动态和发型店等服务。' },
      {
        text: '您在使用服务时不得有下列行为：',
        list: [
          '以任何方式干扰或破坏服务的正常运行；',
          '未经授权访问或试图访问他人的账号与数据；',
          '对软件进行反向工程、反向编译或反汇编；',
          '利用技术手段批量注册账号或自动获取信息；',
          '利用服务从事违法犯罪活动；',
          '骚扰、威胁或恶意投诉其他用户；',
          '其他违反法律法规或本协议的行为。',
        ],
      },
      { text: '对违反上述规则的行为，我们有权删除相关内容，并视情节采取警告、限制功能或注销账号等措施。' },
      { text: '您理解并同意，我们可能在服务中展示广告，包括发型店在动态页和发型店页展示的推广图片。' },
    ],
  },
  {
    title: '五、其他',
    points: [
      {
        text:
          '因不可抗力、网络故障或第三方原因导致服务中断或数据丢失的，我们在法律允许的范围内不承担责任；' +
          '未满十八周岁的未成年人应在监护人的陪同和同意下使用本服务。',
      },
      { text: '本协议的订立、执行和解释均适用中华人民共和国法律；因本协议产生的争议，由我们所在地有管辖权的人民法院管辖。' },
      { text: '本协议任何条款被认定为无效或不可执行的，不影响其余条款的效力。' },
      { text: '本协议的最终解释权在法律允许的范围内归 Tressiva 开发运营方所有。' },
    ],
  },
];

export const PrivacySummaryTitle = '用户隐私政策概要';

/**
 * Ends in a colon because the points below are meant to follow it directly.
 */
export const PrivacySummaryIntro = '感谢您使用 Tressiva！我们非常重视您的个人信息和隐私保护，请您在使用前仔细阅读以下内容：';

/**
 * The entries carry no number or bullet in their text, unlike the section titles of the agreement,
 * so they can be reordered without editing the strings.
 */
export const PrivacySummaryPoints: string[] = [
  '为了让您能够浏览、发布动态、评论和注册账号，我们会收集您主动提供的必要信息，如手机号码、昵称和头像。',
  '我们可能会收集部分敏感信息，如联系方式和位置信息（用于查找附近的发型店）；您可以拒绝提供，也可以随时在系统设置中撤回授权。',
  '未经您的同意，我们不会从第三方获取您的个人信息，也不会将您的信息共享或提供给第三方。',
  '您可以查看、更正和删除您的个人信息，我们提供注销账号和投诉的途径；若您不同意本政策，我们将不会收集您的信息，您也将无法使用本应用。',
];

/**
 * First half of a sentence that `PrivacySummaryLink` completes: together they read 前往查看完整的隐私政策.
 * Keeping them apart lets the second half be an element of its own, and a rewording has to fit
 * both.
 */
export const PrivacySummaryLinkLead = '前往查看完整的';
export const PrivacySummaryLink = '隐私政策';

/**
 * The settings use it both for the list row and for the title bar of the view that the row opens,
 * so the two cannot drift apart.
 */
export const AboutTitle = '关于Tressiva';

/**
 * Joined into one string because the about view puts it into a single paragraph with a first-line
 * indent.
 */
export const AboutText =
  'Tressiva 是一款帮您找到最适合自己发型的应用。拍一张照片或从相册选择一张，Tressiva 就能识别您的脸型和性别，' +
  '为您推荐最匹配的发型，并让您把各种发型试戴在自己的照片上。脸型识别、发型自动匹配、个性染色与发型社区，尽在一个应用。';

/**
 * The about view gives each entry a line of its own, so a further entry adds a line without a
 * change there.
 */
export const AboutContact = ['联系邮箱：support@tressiva.example', 'Copyright © Tressiva 版权所有'];

/**
 * The same address is written out again inside `AboutContact`, so both have to be changed
 * together.
 */
export const SupportEmail = 'support@tressiva.example';
