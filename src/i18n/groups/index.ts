// The catalogue's groups. Adding a group: create `./<group>.ts` exporting `const <group> = group({ en, fil, zh })`
// (or `keyPathGroup(...)` for a group reached only by key path), then add its one line here.
// Key paths follow the groups in name order, whatever the order of these lines.
export { common } from './common.ts';
