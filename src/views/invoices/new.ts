// New invoice (also editing one): the route only mounts the document composer.
import { DocComposer } from '../../kits/DocComposer';
import type { Params } from '../../core/nav';

export function init(root: HTMLElement, params?: Params | null): void {
  DocComposer.mount(root, 'invoice', params ?? {});
}
