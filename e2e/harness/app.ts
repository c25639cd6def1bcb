// Test page: the whole app in its real frame, plus a handle on the item
// picker's hand-over of items to a client's document, which the supplier
// screens will call once they exist.
import page from '../../index.html?raw';
import { setHtml, trusted } from '../../src/core/html';
import { ItemPicker } from '../../src/kits/ItemPicker';
import { navigateTo } from '../../src/core/nav';

const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(page)?.[1] ?? '';
setHtml(document.body, trusted(body.replace(/<script[\s\S]*?<\/script>/gi, '')));

// navigate opens a route as a screen of the app would (an edit from the document screen).
(window as unknown as { harness: unknown }).harness = { addTo: ItemPicker.addTo, quote: ItemPicker.quote, navigate: navigateTo };

void import('../../src/main').then(() => {
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
});
