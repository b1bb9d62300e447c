// The flows behind the user-slot buttons, a chunk of their own: the buttons show with the panel,
// the flows' code comes once the browser is idle (or on the first tap).

export { deleteCapture, importCapture } from "../../files/capture/captureFlows";
export { deleteUserIr } from "../../files/userIr/deleteUserIr";
export { exportUserIr } from "../../files/userIr/exportUserIr";
export { importUserIr } from "../../files/userIr/importUserIr";
export { irFlowDepsOf } from "./userFileFlows";
