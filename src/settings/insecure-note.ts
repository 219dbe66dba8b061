// On an origin that is not secure the kitchen secret lives only until the page is closed: the
// settings screen says so right under the secret, where it is typed.
import { INSECURE_ORIGIN_TEXT, isInsecureOrigin } from '../app/offline';
import { h } from '../ui/dom';

export function addInsecureOriginNote(): void {
  if (!isInsecureOrigin() || document.getElementById('insecureOriginNote')) return;
  const note = h('p', { id: 'insecureOriginNote', class: 'error-line', role: 'note' }, INSECURE_ORIGIN_TEXT);
  document.getElementById('secretInput')?.after(note);
}
