// The catalogue as the server sends it: what the business sells (products and
// services), their categories, units and suppliers, and the kits. Every
// reader of the catalogue (the composer, the item picker, the item editor, the
// kits screen, the supplier screens) takes its records from here, with the
// server's own field names.
import type { CachedReply } from '../core/types';
import { records } from '../core/values';

/** A supplier that an item is bought from, as the item carries it. */
export interface SupplierItemLink {
  /** The supplier's id. */
  id: number | string;
  name: string;
  /** US dollars; null or missing when no cost is known. */
  cost?: number | string | null;
  preferred?: number;
}

export interface CatalogueItem {
  iD: number;
  name: string;
  code?: string;
  category_id?: number | string | null;
  category_code?: string;
  category_name?: string;
  unit_id?: number | string | null;
  unit_name?: string;
  default_selling_price?: number | string;
  standard_cost_price?: number | string;
  /** 1 (or true) for a product that is kept in stock, 0 for a service. */
  is_inventory?: number | boolean;
  stock_quantity?: number | string;
  /** Stock at or below which a product is low; 0 is no level. */
  reorder_level?: number | string;
  /** The text put on documents; empty or equal to the name means the name. */
  description?: string;
  /** 1 active, 0 archived (hidden from pickers and quick-add). */
  status?: number;
  reg_date?: string;
  suppliers?: SupplierItemLink[] | null;
}

export interface CatalogueCategory {
  iD: number;
  name: string;
  /** Picks the category's icon (catIcon of CX). */
  code?: string;
}

export interface CatalogueUnit {
  iD: number;
  name: string;
}

export interface CatalogueSupplier {
  iD: number;
  name: string;
  items_count?: number;
}

export interface KitLine {
  item_id: number;
  name: string;
  quantity: number | string;
  /** US dollars for one. */
  price: number | string;
  unit_id?: number | string | null;
}

/** A named bundle of items with quantities that a document takes in one tap. */
export interface Kit {
  iD: number;
  name: string;
  code?: string;
  description?: string;
  /** 1 active, 0 archived. */
  status: number;
  /** Worked out by the server, US dollars. */
  total?: number | string;
  lines?: KitLine[] | null;
}

/** A kit as it is sent to be saved. */
export interface KitToSave {
  /** The kit's iD, 0 for a new kit. */
  id: number;
  name: string;
  description: string;
  status: 0 | 1;
  lines: { item: number; quantity: number }[];
}

/** The catalogue reply (GET /api/ops/catalogue). Every list may be missing. */
export interface CatalogueRecord {
  status?: string;
  message?: string;
  can_edit?: boolean;
  items?: CatalogueItem[] | null;
  categories?: CatalogueCategory[] | null;
  units?: CatalogueUnit[] | null;
  suppliers?: CatalogueSupplier[] | null;
  bundles?: Kit[] | null;
}

export type CatalogueReply = CachedReply<CatalogueRecord> & CatalogueRecord;

/** One chosen item, as the item picker hands it over. */
export interface ItemPick {
  item: CatalogueItem;
  /** Whole number, at least 1. */
  qty: number;
  /** The supplier it was last tapped under; "No supplier" for the group without one. */
  supplier: string;
}

/** Archived items (status 0, or anything but the number 1) are never offered. */
export function isActiveItem(item: CatalogueItem | null | undefined): boolean {
  return !!item && item.status === 1;
}

/** A product keeps stock; a service does not. */
export function isProduct(item: CatalogueItem): boolean {
  return item.is_inventory === true || Number(item.is_inventory) === 1;
}

/** A list field of the record, empty when it is missing or not a list. */
export function listOf<K extends 'items' | 'categories' | 'units' | 'suppliers' | 'bundles'>(
  cat: CatalogueRecord | null | undefined,
  key: K,
): NonNullable<CatalogueRecord[K]> {
  const v = cat?.[key];
  return records(v) as NonNullable<CatalogueRecord[K]>;
}

