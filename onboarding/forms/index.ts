export * from './checks';
export { FormWindow, type FormWindowView } from './FormWindow';
export { LoginWindow } from './LoginWindow';
export { MessageLine } from './parts';
export * from './types';
