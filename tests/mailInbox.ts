// The development mail inbox (MailDev), as the integration and end-to-end tests read it.

export interface InboxMail {
  subject: string;
  text: string;
  to: Array<{ address: string }>;
}

/** The mails the inbox at `inboxUrl` (ending in "/") holds for `address` (lower-case), waiting up to `timeout` ms for the first one. */
export async function mailsIn(inboxUrl: string, address: string, timeout = 8000): Promise<InboxMail[]> {
  const until = Date.now() + timeout;
  for (;;) {
    const mails = (await (await fetch(`${inboxUrl}email`)).json()) as InboxMail[];
    const found = mails.filter((mail) => mail.to.some((to) => to.address === address));
    if (found.length > 0 || Date.now() > until) return found;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}
