export { decodeOnce, parseMailTo, type ParsedMailTo } from './parseMailTo.js';
