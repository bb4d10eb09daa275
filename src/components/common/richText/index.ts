export { default as richText } from './richText.vue'
export { default } from './richText.vue'
