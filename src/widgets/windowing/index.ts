export { VirtualRows, type VirtualRowsProps } from "./virtual_rows";
