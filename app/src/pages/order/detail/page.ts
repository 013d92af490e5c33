// The mall order detail: the same screen is reached from the mall order list and by its own address.
export { mallOrderDetailPage } from '@/features/mall/orders'
