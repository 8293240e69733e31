/** Copies a value and, while the dialog is still shown, tells the user whether it worked. */
export async function copyAndTell(
  deps: { copyText(text: string): Promise<boolean>; toast(text: string, error?: boolean): void },
  shown: () => boolean,
  value: string,
  label: string,
): Promise<void> {
  const ok = await deps.copyText(value);
  if (!shown()) return;
  if (ok) deps.toast(`${label}已复制`);
  else deps.toast('复制失败，请手动记录', true);
}
