// Input rules that several forms share; the sandbox enforces the same ones.

/** What a form shows when a number fails `isPhoneNumber`. */
export const PHONE_RULE_PROMPT = '请输入正确手机号';
/** What a form shows when a password fails `isPasswordRule`. */
export const PASSWORD_RULE_PROMPT = '登录密码为6-20位字母加数字';

/** 11 ASCII digits whose first two are 13 to 19: every block of mobile numbers issued so far, 19x among them. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text);
}

/** 6 to 20 ASCII letters and digits, with at least one of each. */
export function isPasswordRule(text: string): boolean {
  return /^[A-Za-z0-9]{6,20}$/.test(text) && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}
