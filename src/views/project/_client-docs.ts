// What the invoices and payments of a project share: the project's client,
// the client's document opened with Back to this section, and the form that
// bills the client or records their money, which returns here once saved.
import { navigateTo } from '../../core/nav';
import type { HubProject, SectionContext } from '../../kits/ProjectUi';

/** The project's client; 0 until the hub has said who it is. */
export const clientOf = (ctx: SectionContext): unknown => (ctx.hub()?.project as HubProject | undefined)?.customer ?? 0;

/** One of the client's documents; its Back comes to this section. */
export function openDocument(ctx: SectionContext, type: 'invoice' | 'receipt', id: unknown): void {
  void navigateTo('clienthub/doc', { type, id, customer_id: clientOf(ctx), back: ctx.here });
}

/** A new invoice or payment for the project's client, once the hub is in; after saving it comes back here. */
export function openForm(ctx: SectionContext, route: 'invoices/new' | 'receipts/new', jobId: number): void {
  if (!ctx.hub()) return;
  void navigateTo(route, { customer_id: clientOf(ctx), job_id: jobId, return_to: ctx.here.view, return_params: ctx.here.params });
}
