/** A username the account may be saved with: 4 to 32 ASCII letters, digits or "_" after trimming. */
export function isAccountUsername(text: string): boolean {
  return /^[A-Za-z0-9_]{4,32}$/.test(text.trim());
}

/** A password the account may be saved with: 6 to 32 UTF-16 code units. */
export function isAccountPassword(text: string): boolean {
  return text.length >= 6 && text.length <= 32;
}

export const USERNAME_RULE_TEXT = '用户名 4~32 位，只能用字母、数字、下划线';
export const PASSWORD_RULE_TEXT = '密码长度 6~32 位';
