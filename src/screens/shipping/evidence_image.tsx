// An image of a handover's evidence (the signature, an ID photo): from the bytes
// of a data address, or from its address on the web API or elsewhere.
import { useEffect, useState } from 'react';
import { resolveImageUrl } from '../../models/business';
import { dataImageBytes, dataImageType } from '../../models/shipping/signature';
import type { ApiClient } from '../../services/api_client';
import { useApiImageSrc } from '../../widgets/api_image';

export interface EvidenceImageProps {
  address: string;
  width: number;
  api: ApiClient;
  testId?: string;
}

function Img({ src, width, testId, onError }: { src: string; width: number; testId?: string; onError?: () => void }) {
  return (
    <img
      src={src}
      alt=""
      data-testid={testId}
      referrerPolicy="no-referrer"
      onError={onError}
      style={{ display: 'block', marginTop: 6, width, maxWidth: '100%', height: 'auto', objectFit: 'contain' }}
    />
  );
}

/** Decoded here, shown from a blob: no request. Text that is not Base64 shows nothing. */
function DataImage({ address, width, testId }: Omit<EvidenceImageProps, 'api'>) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const bytes = dataImageBytes(address);
    if (!bytes) {
      setSrc(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: dataImageType(address) }));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [address]);
  return src ? <Img src={src} width={width} testId={testId} /> : null;
}

/** A relative address lives under the web API's base; only the web API's own origin gets the cookie. */
function RemoteImage({ address, width, api, testId }: EvidenceImageProps) {
  const url = resolveImageUrl(address, api.apiBaseUrl);
  const img = useApiImageSrc(url, api.imageHeaders(), api.apiBaseUrl);
  return img.src ? <Img src={img.src} width={width} testId={testId} onError={img.onError} /> : null;
}

/** Shows nothing while a fetched image loads, or when it cannot be shown. */
export function EvidenceImage(props: EvidenceImageProps) {
  return props.address.startsWith('data:image') ? <DataImage {...props} /> : <RemoteImage {...props} />;
}
