/**
 * What the back end says to a person, in the app's language. The back end words its replies in
 * Chinese, and other callers rely on those words, so they stay as they are on the wire; each
 * refusal also carries a code that stays put (`errCode` of a function's reply, `error.code` of a
 * refused request), and that code picks the app's text here. The Chinese catalogue holds the back
 * end's own words, so the Chinese app reads as the back end speaks.
 *
 * Some codes stand for several causes (`INVALID_PARAM`: two passwords that differ, a full device
 * list, ...): those are told apart by the back end's words, the only thing that names the cause.
 *
 * Loaded on demand (`serverWords.ts`), with its catalogue: nothing of it is needed before the
 * first reply, and the first load carries both languages of every screen already.
 */
import type { CloudError, FunctionResult } from '../platform/cloud';
import type { serverReplyTexts as ServerReplyTexts } from '../i18n/serverReplies';

/** The language the back end words its messages in. */
export const SERVER_LOCALE = 'zh-Hans';

/** What is needed of the translation facility (vue-i18n's instance). */
export interface Texts {
  global: {
    t(key: string, named: Record<string, unknown>): string;
    locale: string | { value: string };
    mergeLocaleMessage(locale: string, messages: Record<string, unknown>): void;
  };
}

const merged = new WeakSet<object>();
let replyTexts: typeof ServerReplyTexts | null = null;

/** The catalogue of the back end's replies, which comes with this module (`serverWords.ts` loads both). */
export function useReplyTexts(catalogue: typeof ServerReplyTexts): void {
  replyTexts = catalogue;
}

/** `texts` with this module's catalogue in it. */
function withCatalogue(texts: Texts): Texts {
  if (replyTexts && !merged.has(texts.global)) {
    for (const [locale, catalogue] of Object.entries(replyTexts)) texts.global.mergeLocaleMessage(locale, catalogue);
    merged.add(texts.global);
  }
  return texts;
}

/** The back end's words for a text: exactly these, or a pattern whose named groups are the text's values. */
type Words = string | RegExp;

interface Said {
  key: string;
  words: Words;
}

const said = (key: string, words: Words): Said => ({ key, words });

const takesValues = (words: Words) => words instanceof RegExp && /\(\?<\w+>/.test(words.source);

const NUL = /^参数错误：(?<field>.+) 不能包含空字符$/;
const SIGN_IN_FIRST = said('server.signInFirst', '请先登录');
const SESSION_EXPIRED = said('server.sessionExpired', '登录状态已过期，请重新登录');
const SESSION_INVALID = said('server.sessionInvalid', '登录状态无效，请重新登录');
const RATE_LIMITED = said('server.rateLimited', '操作过于频繁，请稍后再试');

/**
 * The refusals of the cloud functions, by `errCode`. A code's first entry, when it needs no
 * values, also stands for words of that code the app does not know (a newer back end's).
 */
const FUNCTION_REFUSALS: Readonly<Record<string, readonly Said[]>> = {
  INVALID_PARAM: [
    said('server.invalidParam', '参数错误'),
    said('server.passwordsDiffer', '两次输入密码不一致'),
    said('server.deviceLimit', '绑定的设备数量已达上限'),
    said('server.cannotFollowSelf', '不能关注自己'),
    said('server.contentRequired', '请输入内容'),
    said('server.historyFull', /^泡脚记录已达上限（(?<max>\d+)条）$/),
    said('server.nulCharacter', NUL),
  ],
  PERMISSION_DENIED: [said('server.permissionDenied', '无权操作其他用户的数据'), said('server.ownPostsOnly', '只能编辑自己的帖子')],
  NOT_FOUND: [
    said('server.notFound', '记录不存在'),
    said('server.deviceNotBound', '设备未绑定'),
    said('server.userNotFound', '用户不存在'),
    said('server.postNotFound', '帖子不存在'),
    said('server.postNotYours', '帖子不存在或不属于你'),
  ],
  REAUTH_REQUIRED: [said('server.reauthRequired', '请先验证身份后再操作')],
  RATE_LIMITED: [RATE_LIMITED],
  'uni-id-token-not-exist': [SIGN_IN_FIRST],
  'uni-id-token-expired': [SESSION_EXPIRED],
  'uni-id-check-token-failed': [SESSION_INVALID],
  'uni-id-password-error': [said('server.passwordError', '用户名或密码错误')],
  CAPTCHA_REQUIRED: [said('server.captchaRequired', '请输入图形验证码')],
  'uni-id-captcha-error': [said('server.captchaError', '图形验证码错误')],
  'uni-id-mobile-verify-code-error': [said('server.smsCodeError', '短信验证码错误或已失效')],
  SMS_TOO_FREQUENT: [said('server.smsTooFrequent', /^发送过于频繁，请(?<seconds>\d+)秒后再试$/)],
  SMS_DAILY_CAP: [said('server.smsDailyCap', '今日发送次数已达上限，请明天再试')],
  SMS_SEND_FAILED: [said('server.smsSendFailed', '短信发送失败，请稍后再试')],
  'uni-id-account-exists': [said('server.accountExists', '此用户名已被注册')],
  'uni-id-email-exists': [said('server.emailExists', '此邮箱已被注册')],
  'uni-id-mobile-bound': [said('server.mobileBound', '此手机号已被其他账号绑定')],
  'uni-id-account-not-exists': [said('server.mobileNotRegistered', '此手机号尚未注册')],
  UNIVERIFY_UNAVAILABLE: [said('server.univerifyUnavailable', '本机号码一键绑定暂不可用，请使用短信验证码绑定')],
  UNIVERIFY_FAILED: [said('server.univerifyFailed', '本机号码校验失败，请使用短信验证码绑定')],
};

/**
 * What a done call says. A success carries no code beyond 0, so its words are what name it;
 * words not listed here are shown as they came.
 */
const SUCCESSES: readonly Said[] = [
  said('server.signedIn', '登录成功'),
  said('server.registered', '注册成功'),
  said('server.smsSent', '验证码发送成功'),
  said('server.bound', '绑定成功'),
  said('server.alreadyBound', '设备已绑定'),
  said('server.unbound', '解绑成功'),
  // `delEquip` of a device that was not bound is done too: nothing is left to unbind.
  said('server.deviceNotBound', '设备未绑定'),
  said('server.passwordReset', '密码重置成功，请重新登录'),
  said('server.signedOut', '已退出登录'),
  said('server.accountClosed', '账号已注销'),
  said('server.changed', '修改成功'),
  said('server.followed', '已关注'),
  said('server.unfollowed', '已取消关注'),
  said('server.published', '发布成功'),
  said('server.publishedInReview', '发布成功，处于审核中'),
  said('server.deleted', '删除成功'),
  said('server.notFound', '记录不存在'),
];

/**
 * The refusals of the database client and the file store (HTTP error statuses), by
 * `error.code`. Their words are partly technical English, so a code's first entry stands for
 * any of its words the app does not know; a code without one keeps the app's own words for the
 * kind of failure.
 */
const REQUEST_REFUSALS: Readonly<Record<string, readonly Said[]>> = {
  TOKEN_INVALID_ANONYMOUS_USER: [SIGN_IN_FIRST],
  TOKEN_INVALID_TOKEN_EXPIRED: [SESSION_EXPIRED],
  TOKEN_INVALID_WRONG_TOKEN: [SESSION_INVALID],
  TOKEN_INVALID: [SESSION_INVALID],
  PERMISSION_ERROR: [said('server.ownRecordOnly', '只能读写自己的用户记录'), said('server.notChangeable', /^不能修改：(?<fields>.+)$/)],
  // Its other words name a field and a rule, for the developer: "data.nickname: Too big".
  VALIDATION_ERROR: [said('server.nulCharacter', NUL)],
  RATE_LIMITED: [RATE_LIMITED],
  BODY_TOO_LARGE: [said('server.requestTooLarge', '请求内容过大')],
  FILE_TOO_LARGE: [said('server.pictureTooLarge', '请求内容过大')],
  NOT_AN_IMAGE: [said('server.notAPicture', 'only JPEG, PNG, WebP, GIF, AVIF or HEIF pictures are accepted')],
  IMAGE_TOO_LARGE: [said('server.tooManyPixels', /^pictures may have at most \d+ pixels$/)],
  DAMAGED_IMAGE: [said('server.damagedPicture', 'the picture is damaged: it could not be decoded')],
};

/** A text of the catalogue for what the back end said. */
export interface ServerText {
  key: string;
  values: Record<string, string>;
  /** The text is the one of these very words (false: it stands in for words the app does not know). */
  exact: boolean;
}

function textOf(entries: readonly Said[] | undefined, words: string, standIn: boolean): ServerText | null {
  if (!entries) return null;
  for (const { key, words: known } of entries) {
    if (typeof known === 'string') {
      if (known === words) return { key, values: {}, exact: true };
      continue;
    }
    const match = known.exec(words);
    if (match) return { key, values: { ...match.groups }, exact: true };
  }
  const [first] = entries;
  if (!standIn || !first || takesValues(first.words)) return null;
  return { key: first.key, values: {}, exact: words === '' };
}

/** The back end's words in a function's reply. */
function wordsOf(result: FunctionResult): string {
  const words = result.msg || result.errMsg;
  return typeof words === 'string' ? words.trim() : '';
}

/** The text for a function's reply: by `errCode` for a refusal, by its words for a success; null when the app knows neither. */
export function replyText(result: FunctionResult): ServerText | null {
  const words = wordsOf(result);
  const refused = result.code !== undefined && result.code !== 0;
  if (refused) return typeof result.errCode === 'string' ? textOf(FUNCTION_REFUSALS[result.errCode], words, true) : null;
  return words ? textOf(SUCCESSES, words, false) : null;
}

/** The text for a refused request (the database client's, the file store's), by its code; null when the app knows none. */
export function requestRefusalText(error: Pick<CloudError, 'code' | 'message'>): ServerText | null {
  return textOf(REQUEST_REFUSALS[error.code], error.message.trim(), true);
}

function localeOf(texts: Texts): string {
  const { locale } = texts.global;
  return typeof locale === 'string' ? locale : locale.value;
}

/**
 * `text` in the app's language. Words of a known code that the app does not know yet are the
 * back end's own, which are right as they are for a reader of its language.
 */
export function spoken(text: ServerText, words: string, texts: Texts): string {
  if (!text.exact && words && localeOf(texts) === SERVER_LOCALE) return words;
  return withCatalogue(texts).global.t(text.key, text.values);
}

/**
 * The reply with `msg` (and `errMsg`, when it came) in the app's language; as it came when the
 * app knows neither its code nor its words, or has no translation facility yet.
 */
export function inAppLanguage<R extends FunctionResult>(result: R, texts: Texts | null): R {
  if (!texts) return result;
  const text = replyText(result);
  if (!text) return result;
  const shown = spoken(text, wordsOf(result), texts);
  return { ...result, msg: shown, ...(result.errMsg ? { errMsg: shown } : {}) };
}

/** A refused request's reason in the app's language; null when it is no refusal the app knows. */
export function requestRefusalMessage(error: Pick<CloudError, 'code' | 'message'>, texts: Texts): string | null {
  const text = requestRefusalText(error);
  // Their words may be the developer's English: a known code is said in the app's words, whatever came.
  return text && withCatalogue(texts).global.t(text.key, text.values);
}
