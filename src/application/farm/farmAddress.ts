// The farm database's address as the app keeps it, checked before any request is made to it.
// The app's content security policy lets plain http reach these hosts only. A policy cannot name
// an IPv6 address, so http://[::1] is refused here in words rather than failing later as a
// blocked fetch (https to it is allowed, as to any host).
import { farmEnglishText } from './farmWords';

const loopbackHosts = new Set(['localhost', '127.0.0.1']);

/**
 * The database address as the app keeps it, or the reason it cannot be one: https, or http to
 * this machine only; a path naming the database; no login, query or fragment in it.
 */
export function checkedFarmUrl(text: string): { url: string } | { problem: string } {
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return { problem: farmEnglishText('farm.problem.address.full') };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { problem: farmEnglishText('farm.problem.address.https') };
  }
  if (parsed.protocol === 'http:' && !loopbackHosts.has(parsed.hostname)) {
    return { problem: farmEnglishText('farm.problem.address.http') };
  }
  if (parsed.username || parsed.password) {
    return { problem: farmEnglishText('farm.problem.address.login') };
  }
  if (parsed.search || parsed.hash)
    return { problem: farmEnglishText('farm.problem.address.query') };
  const path = parsed.pathname.replace(/\/+$/, '');
  const name = decodeURIComponent(path.split('/').pop() ?? '');
  if (!/^[a-z][a-z0-9_$()+/-]*$/.test(name)) {
    return { problem: farmEnglishText('farm.problem.address.name') };
  }
  return { url: `${parsed.origin}${path}` };
}
