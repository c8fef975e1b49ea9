export enum NWMethod {
  GET = "get",
  POST = "post",
  DELETE = "delete",
  PUT = "put",
}
