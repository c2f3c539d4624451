// Chinese table: namespaces and keys in table order (filled by the language work).
export default {
  router: {
    netAbort: '网络已断开，请重新连接',
    sure: '确定',
    cancel: '取消',
  },
} as Record<string, Record<string, string>>
