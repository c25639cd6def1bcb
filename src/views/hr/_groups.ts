// The pay groups as the open-period sheet and the group sheets read them.
import { ApiError } from '../../core/api';
import { text, records } from '../../core/values';
import { HrUi } from '../../kits/HrUi';

export interface PayGroup {
  iD: number | string;
  name?: string;
  /** `weekly` or `monthly`. */
  cycle?: string;
  people?: number | string;
  is_default?: number | string;
}

export interface GroupMember {
  iD: number | string;
  name?: string;
  job_title?: string;
  group_id?: number | string;
}

export interface Groups {
  groups: PayGroup[];
  people: GroupMember[];
}

/** The pay groups and everyone's group, read live; a refusal fails with the server's message. */
export async function loadGroups(): Promise<Groups> {
  const reply = await HrUi.get('/api/ops/hr-groups');
  if (reply?.status !== '1' || !Array.isArray(reply.groups)) throw new ApiError(text(reply?.message) || 'The pay groups could not be loaded.');
  return { groups: records<PayGroup>(reply.groups), people: records<GroupMember>(reply.people) };
}

export const countOf = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
