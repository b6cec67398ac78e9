import { onBeforeUnmount, onMounted } from 'vue'

/** Calls `retry` when the browser says the network is back, for as long as the component is mounted. */
export function retryWhenOnline(retry: () => void): void {
  onMounted(() => window.addEventListener('online', retry))
  onBeforeUnmount(() => window.removeEventListener('online', retry))
}
