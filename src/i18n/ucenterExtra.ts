/** Texts of the user centre, the shop, registration's form and the article detail not kept elsewhere. */
const zhHans = {
  centre: {
    settings: '设置',
    about: '关于',
    posts: '个人发布',
    signOut: '退出登录',
  },
  shop: {
    title: '美好生活新发现',
    subtitle: 'VEKO 官方好物 · 为每一个温暖的夜晚',
    noStoreApp: '本机未检测到淘宝客户端，是否打开浏览器访问淘宝？',
    empty: '暂时没有在售的商品',
  },
  registerForm: {
    username: '用户名',
    email: '邮箱',
    password: '密码',
    confirmPassword: '确认密码',
    captcha: '验证码',
    usernameRequired: '请输入用户名',
    usernameLength: '用户名长度在 {minLength} 到 {maxLength} 个字符',
    usernameNotContact: '用户名不能是：手机号或邮箱',
    emailRequired: '请输入邮箱',
    emailInvalid: '请输入正确的邮箱',
    passwordRequired: '请输入密码',
    passwordLength: '密码长度在 {minLength} 到 {maxLength} 个字符',
    passwordAgain: '再次输入密码',
    mismatch: '两次输入密码不一致',
  },
  deactivateNotice: {
    heading1: '一、注销是不可逆操作，注销后:',
    point11: '1.账号将无法登录，且无法找回；',
    point12: '2.账号的所有信息都会被永久删除，包括身份信息、粉丝、发布的作品、评论和点赞等，你的好友将无法再通过该账号联系你。请在注销前自行备份需要保留的信息。',
    heading2: '二、重要提示',
    point21: '1.已封禁的账号（永久封禁、社交封禁或直播封禁）不能申请注销；',
    point22: '2.注销后，账号绑定的微信和手机号将被解除，可以绑定到其他账号；',
    point23: '3.注销后，该手机号可以注册新账号，新账号不会包含原账号的任何信息；',
    point24: '4.根据账号的不同情况，注销最多需要7天完成。',
  },
  bindMobile: {
    submit: '提交',
  },
  signInOther: {
    otherWays: '其他方式登录',
  },
  webview: {
    badTitle: '页面路径错误',
    badAddress: '不是一个有效的网站链接,"{address}"',
  },
  article: {
    post: '社区帖子',
    missing: '内容不存在',
    moreInCommunity: '去 VEKO 社区看看更多',
    failed: '内容加载失败，请稍后再试',
    gone: '内容不存在或已被删除',
    back: '返回',
  },
};

/**
 * Placeholders are matched by name and the type does not check them: `{minLength}`, `{maxLength}`
 * and `{address}` have to stay spelled as in the Chinese texts. With limits of 6 and 20,
 * `passwordLength` reads "A password has 6 to 20 characters". In `deactivateNotice` the numbering
 * is part of the strings, and the digits of a key give section and item (`point23` is item 3 of
 * section 2), so moving a point means renumbering its text in both languages. The facts there,
 * such as the 7 days in `point24`, have to agree between the two as well.
 */
const en: typeof zhHans = {
  centre: {
    settings: 'Settings',
    about: 'About',
    posts: 'My posts',
    signOut: 'Sign out',
  },
  shop: {
    title: 'Discover a better life',
    subtitle: 'VEKO originals · for every warm evening',
    noStoreApp: 'The Taobao app is not installed. Open Taobao in the browser?',
    empty: 'No products on sale at the moment',
  },
  registerForm: {
    username: 'Username',
    email: 'E-mail',
    password: 'Password',
    confirmPassword: 'Confirm',
    captcha: 'Captcha',
    usernameRequired: 'Please enter a user name',
    usernameLength: 'A user name has {minLength} to {maxLength} characters',
    usernameNotContact: 'A user name cannot be a mobile number or an e-mail address',
    emailRequired: 'Please enter an e-mail address',
    emailInvalid: 'Please enter a valid e-mail address',
    passwordRequired: 'Please enter a password',
    passwordLength: 'A password has {minLength} to {maxLength} characters',
    passwordAgain: 'Enter the password again',
    mismatch: 'The two passwords differ',
  },
  deactivateNotice: {
    heading1: '1. Closing an account cannot be undone. Afterwards:',
    point11: '1) the account can no longer sign in and cannot be recovered;',
    point12: '2) all of its information is deleted for good, including identity, followers, posts, comments and likes, and your friends can no longer reach you through it. Back up what you want to keep before closing it.',
    heading2: '2. Important',
    point21: '1) a banned account (permanently, socially or from live streams) cannot be closed;',
    point22: '2) the WeChat account and mobile number bound to it are released and can be bound to another account;',
    point23: '3) the mobile number can register a new account, which holds nothing of the old one;',
    point24: '4) depending on the account, closing takes up to 7 days.',
  },
  bindMobile: {
    submit: 'Submit',
  },
  signInOther: {
    otherWays: 'Other ways to sign in',
  },
  webview: {
    badTitle: 'Wrong page address',
    badAddress: 'Not a valid web address: "{address}"',
  },
  article: {
    post: 'Community post',
    missing: 'Not found',
    moreInCommunity: 'See more in the VEKO community',
    failed: 'The content did not load. Please try again later',
    gone: 'This content does not exist or was deleted',
    back: 'Back',
  },
};

/**
 * The Chinese catalogue spreads its half after the account and device texts and before the
 * notices, community and control screen texts. A group of the same name in an earlier source is
 * therefore replaced whole by the one here, and one in a later source replaces this one, so a new
 * group needs a name of its own. `webview.badTitle` and `webview.badAddress` are also returned as
 * plain strings by `planWebview`, where a renamed key would not show up as a type error.
 */
export const ucenterExtraTexts = { 'zh-Hans': zhHans, en };
