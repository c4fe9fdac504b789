// Android: a view cannot be looked up by its test id from outside its list, so nothing is scrolled
// here and the list opens at its top.
export function bringIntoView(_testID: string): boolean {
  return false;
}
