import { LazyConfirm } from '../widgets/enrollment/LazyConfirm';

export default function ConfirmModal() {
  return <LazyConfirm />;
}
