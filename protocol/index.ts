export * from './envelope'
export * from './records'
export * from './packets'
export * from './names'
