// Projects: the list across clients, one project's hub and its sections, the
// records still without a project, the team, work cards, allowance runs and
// one person's page on a project. Reads go through the device read cache;
// every write needs a connection and is never queued.
import { request } from './request';
import { cached, enc, post, query } from './wrappers';

/** The sections of a project that have rows of their own. */
export type ProjectSectionKey = 'invoices' | 'payments' | 'expenses' | 'team' | 'tasks' | 'activity';

const hubPath = (jobId: number) => `/api/ops/project-hub?job_id=${enc(String(jobId))}`;
const sectionPath = (jobId: number, section: string) => `/api/ops/project-section?${query([['job_id', jobId], ['section', section]])}`;

export const fetchProjects = () => cached('projects_all', '/api/ops/projects');
export const fetchUnassigned = () => cached('unassigned', '/api/ops/unassigned');
export const fetchProjectHub = (jobId: number) => cached(`proj_hub_${jobId}`, hubPath(jobId));
export const fetchProjectSection = (jobId: number, section: ProjectSectionKey) => cached(`proj_${section}_${jobId}`, sectionPath(jobId, section));
/** A section read straight from the server, never from the phone's copy. */
export const readProjectSection = (jobId: number, section: ProjectSectionKey) => request(sectionPath(jobId, section));
export const fetchProjectMember = (jobId: number, employeeId: number) =>
  cached(`proj_member_${jobId}_${employeeId}`, `/api/ops/project-member?${query([['job_id', jobId], ['employee_id', employeeId]])}`);
export const fetchAllowancePreview = (jobId: number, from: string, to: string) =>
  request(`/api/ops/allowance-preview?${query([['job_id', jobId], ['from', from], ['to', to]])}`);

export const createProject = post('/api/ops/project-create');
export const updateProject = post('/api/ops/project-update');
export const assignToProject = post('/api/ops/assign-to-project');
export const createWorkcard = post('/api/ops/workcard-create');
export const setWorkcardStatus = post('/api/ops/workcard-status');
export const saveProjectTeam = post('/api/ops/project-team');
export const createAllowanceRun = post('/api/ops/allowance-run-create');
export const payAllowanceRun = post('/api/ops/allowance-run-pay');
