// Only these parts of node-forge are loaded, so the RSA code stays small.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/util'
declare module 'node-forge/lib/asn1'
declare module 'node-forge/lib/rsa'
