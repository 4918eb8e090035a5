// What other features may use of the personal lists: the ids a stored list holds and the
// one pending list update (the city search adds its station through it).
export { storedIds } from './list-update';
export { update_active_list_data } from './lists';
