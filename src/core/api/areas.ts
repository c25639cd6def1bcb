// Every business area's module, one line each. Whatever value an area module
// exports becomes a member of `Api` under the same name (its types stay
// types), so a new area is a new file here and one line below; two areas
// exporting the same name fail the type check.
export * from './account';
export * from './reference';
export * from './app';
export * from './clients';
export * from './sales';
export * from './catalogue';
export * from './money';
export * from './field';
export * from './messages';
export * from './notifications';
export * from './users';
export * from './directory';
export * from './projects';
export * from './suppliers';
export * from './purchasing';
export * from './payroll';
