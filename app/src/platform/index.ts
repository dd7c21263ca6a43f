export { storage } from './storage';
export { ui, type ModalOptions } from './ui';
export { system } from './system';
export * from './nav/index';
export * from './nav/lifecycle';
