// The busy ring is the kit's; screens may take it from here as from the kit.
export { Spinner } from "../qe_core/src/component/spinner";
