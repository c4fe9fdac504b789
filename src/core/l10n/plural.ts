/**
 * A count in words, "#" standing for the number. English says "1 item" and "2 items"; Bangla has one
 * form for every number ("1টি", "2টি"), so its text is written once.
 */
export function plural(n: number, forms: Readonly<{ bn: string; one: string; other: string }>) {
  const text = (form: string) => form.replace('#', String(n));
  return [text(forms.bn), text(n === 1 ? forms.one : forms.other)] as const;
}
