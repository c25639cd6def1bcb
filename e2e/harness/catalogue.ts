// Test page for the browser tests: the item editor and the item picker on the
// real catalogue of the stand-in, opened the way the supplier screens open
// them. The list of item names is drawn again after every change, as a
// caller's onSaved would.
import '../../src/core/icons';
import '../../src/styles/base.css';
import { Api } from '../../src/core/api';
import { html, setHtml } from '../../src/core/html';
import { ItemEditor } from '../../src/kits/ItemEditor';
import { ItemPicker, type PickerOptions } from '../../src/kits/ItemPicker';
import type { CatalogueRecord } from '../../src/kits/catalogue';

let cat: CatalogueRecord = {};

async function refresh(): Promise<void> {
  cat = (await Api.fetchCatalogue()) as CatalogueRecord;
  setHtml(document.getElementById('items')!, html`${(cat.items ?? []).map((it) => html`<li data-id="${it.iD}">${it.name}</li>`)}`);
}

(window as unknown as { harness: unknown }).harness = {
  newItem: (supplierId?: number | string) => ItemEditor.open({ catalogue: cat, supplierId, onSaved: refresh }),
  editItem: (id: number) => ItemEditor.open({ item: (cat.items ?? []).find((i) => i.iD === id), catalogue: cat, onSaved: refresh }),
  pick: (opts: Omit<PickerOptions, 'onPick' | 'catalogue'>) =>
    void ItemPicker.open({
      ...opts,
      catalogue: cat,
      onPick: (picks) => {
        document.getElementById('picks')!.textContent = JSON.stringify(picks.map((p) => ({ id: p.item.iD, qty: p.qty, supplier: p.supplier })));
      },
    }),
  refresh,
};

void refresh().then(() => {
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
});
