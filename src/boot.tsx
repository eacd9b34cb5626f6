/*
 * Loads the style sheets, then starts main on the root element.
 */
import "./ui/app.css";
import "./qe_core/src/theme/kit.css";
import "./qe_core/src/component/kit_components.css";
import { main } from "./main";

void main(document.getElementById("root")!);
