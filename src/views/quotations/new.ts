// New quotation (also editing one): the route only mounts the document composer.
import { DocComposer } from '../../kits/DocComposer';
import type { Params } from '../../core/nav';

export function init(params?: Params | null): void {
  const root = document.querySelector<HTMLElement>('[data-composer]');
  if (root) DocComposer.mount(root, 'quotation', params ?? {});
}
