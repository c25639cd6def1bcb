// Test page: the whole app in its real frame, plus handles on kits that
// screens of the app call: the item picker's hand-over of items to a
// client's document, and the money kit's sheets.
import page from '../../index.html?raw';
import { setHtml, trusted } from '../../src/core/html';
import { ItemPicker } from '../../src/kits/ItemPicker';
import { navigateTo } from '../../src/core/nav';
import { MoneyUi } from '../../src/kits/MoneyUi';
import { Api } from '../../src/core/api';

const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(page)?.[1] ?? '';
setHtml(document.body, trusted(body.replace(/<script[\s\S]*?<\/script>/gi, '')));

// navigate opens a route as a screen of the app would (an edit from the document screen);
// api reads what a screen would hand the money kit.
(window as unknown as { harness: unknown }).harness = { addTo: ItemPicker.addTo, quote: ItemPicker.quote, navigate: navigateTo, money: MoneyUi, api: Api };

void import('../../src/main').then(() => {
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
});
