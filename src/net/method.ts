/** Request methods; each goes on the wire as its lower-case text. */
export enum Method {
  GET = "get",
  POST = "post",
  DELETE = "delete",
  PUT = "put",
  PATCH = "patch",
  HEAD = "head",
}
