// The API's schemas live in the protocol module; the pages take their path parameter from there too.
export { MAX_ADDRESSES_PER_GROUP, tokenParams } from '../protocol';
