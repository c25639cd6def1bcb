// Projects: the list across clients, one project's hub and its sections, the
// records still without a project, the team, work cards, allowance runs and
// one person's page on a project. Reads go through the device read cache;
// every write needs a connection and is never queued.
import { copyFamily, EVERYTHING, savedCopy } from './copies';
import { request } from './request';
import { cached, enc, post, query } from './wrappers';

/** The sections of a project that have rows of their own. */
export type ProjectSectionKey = 'invoices' | 'payments' | 'expenses' | 'team' | 'tasks' | 'activity';

const hubPath = (jobId: number) => `/api/ops/project-hub?job_id=${enc(String(jobId))}`;
const sectionPath = (jobId: number, section: string) => `/api/ops/project-section?${query([['job_id', jobId], ['section', section]])}`;

/** What a project's figures are made of: its documents, its requests and their payouts, its purchases and the team's hours. */
const FIGURES = ['projects', 'clients', 'sales', 'requests', 'purchases', 'attendance'] as const;

/** The copies the read cache keeps of projects. */
export const projectsCopies = {
  /** Every project with its figures. */
  list: savedCopy('projects_all', FIGURES),
  /** The records still without a project, and the projects to move them to. */
  unassigned: savedCopy('unassigned', FIGURES),
  /** A project's hub, its sections and a member's page: `hub` or a section, then the project's id (and the member's). */
  pages: copyFamily('proj_', FIGURES),
};

/** What each project write makes stale. */
export const projectsStale = {
  /** Any change of the project family: its figures stand on every list, report and console. */
  change: EVERYTHING,
};

export const fetchProjects = () => cached(projectsCopies.list.key, '/api/ops/projects');
export const fetchUnassigned = () => cached(projectsCopies.unassigned.key, '/api/ops/unassigned');
export const fetchProjectHub = (jobId: number) => cached(projectsCopies.pages.key('hub', jobId), hubPath(jobId));
export const fetchProjectSection = (jobId: number, section: ProjectSectionKey) => cached(projectsCopies.pages.key(section, jobId), sectionPath(jobId, section));
/** A section read straight from the server, never from the phone's copy. */
export const readProjectSection = (jobId: number, section: ProjectSectionKey) => request(sectionPath(jobId, section));
export const fetchProjectMember = (jobId: number, employeeId: number) =>
  cached(projectsCopies.pages.key('member', jobId, employeeId), `/api/ops/project-member?${query([['job_id', jobId], ['employee_id', employeeId]])}`);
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
