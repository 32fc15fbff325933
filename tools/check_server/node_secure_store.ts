// Node has no secure store of a phone's kind. The check keeps its session in memory stores that
// it hands to the app's session code; this stands in for the phone's module so that the code
// loads in Node, and refuses use, so that nothing is stored by the wrong road.
function unavailable(): Promise<never> {
  return Promise.reject(new Error('The phone secure store is not available in Node'));
}

export const getItemAsync = unavailable;
export const setItemAsync = unavailable;
export const deleteItemAsync = unavailable;
