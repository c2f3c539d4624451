// Khmer table: the same namespaces and keys as the Chinese one, in the same order.
export default {
  router: {
    netAbort: 'បណ្តាញត្រូវបានផ្តាច់ សូមភ្ជាប់ម្តងទៀត',
    sure: 'យល់ព្រម',
    cancel: 'បោះបង់',
  },
} as Record<string, Record<string, string>>
