// The page shell: the frame every screen runs in. Other code takes what it
// needs from here.
export { getRoleId, initialsOf, type RoleId } from '../session';
export { escapeHtml } from '../html';
export {
  ROLE_NAV_CONFIG,
  drawSideMenu,
  renderBottomNav,
  renderHeaderUser,
  renderSidebarUser,
  updateBottomNavActive,
} from './chrome';
export { openSidebar, closeSidebar, initSidebarEvents, isSidebarOpen } from './sidebar';
export { showQuickCreate, hideQuickCreate } from './quick-create';
export { updateSyncBadge, initNetworkMonitoring } from './connection';
export { shellFirstStart, shellSecondStart } from './startup';
