/**
 * The browser hands a followed `tel:` link to the system's dialer, as a phone's browser does. A link
 * rather than an assignment to `location`, so the page stays whatever the system does with it.
 */
export function dial(number: string): Promise<boolean> {
  const link = document.createElement('a');
  link.href = `tel:${number}`;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return Promise.resolve(true);
}
