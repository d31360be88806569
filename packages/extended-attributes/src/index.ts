export {
  runAttributeCommand,
  setExtendedAttribute,
  type AttributeCommandRunner,
  type ExtendedAttributeOptions,
} from './extendedAttributes.js';
