// Stands in for the expo package under Node: no native module is there to be found.
export function requireOptionalNativeModule(_name: string): null {
  return null;
}
