// Test page: the whole app in its real frame, plus handles on kits that
// screens of the app call: the item picker's hand-over of items to a
// client's document, and the money kit's sheets.
// The app's own style sheets come first, in the app's order, so the kits'
// sheets this page loads early cascade over them as they do in the app.
import '../../src/core/icons';
import '../../src/styles/base.css';
import '../../src/styles/shell.css';
import page from '../../index.html?raw';
import { setHtml, trusted } from '../../src/core/html';
import { ItemPicker } from '../../src/kits/ItemPicker';
import { MoneyUi } from '../../src/kits/MoneyUi';
import { Api } from '../../src/core/api';
import { navigateTo } from '../../src/core/nav';

const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(page)?.[1] ?? '';
setHtml(document.body, trusted(body.replace(/<script[\s\S]*?<\/script>/gi, '')));

// navigate opens a route as a screen of the app would (an edit from the
// document screen); api reads what a screen would hand the money kit.
(window as unknown as { harness: unknown }).harness = { addTo: ItemPicker.addTo, quote: ItemPicker.quote, navigate: navigateTo, money: MoneyUi, api: Api };

void import('../../src/main').then(() => {
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
});
