import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useState } from 'react';
import { documentImageOptions, type ImageSource } from '../../platform/image-picker';
import type { PickedFile } from '../../platform/picked-file';
import { usePlatform } from '../../service-registry';
import { useMounted } from '../../state/use-notifier';

export interface DocumentPickerFieldProps {
  label: string;
  /** The owner keeps the chosen file; the field only shows it. */
  file: PickedFile | null;
  onPicked: (file: PickedFile) => void;
  /** What is missing: shown in the field and read with its buttons. */
  errorText?: string | null;
}

const THUMBNAIL = 44;

/** An object URL for the file's bytes while it is shown; null before they are read or when they cannot be. */
function usePreviewUrl(file: PickedFile | null): string | null {
  const [preview, setPreview] = useState<{ file: PickedFile; url: string } | null>(null);
  useEffect(() => {
    if (!file) return;
    let url: string | null = null;
    let current = true;
    file.read().then(
      (blob) => {
        if (!current) return;
        url = URL.createObjectURL(blob);
        setPreview({ file, url });
      },
      // A file that can no longer be read keeps the placeholder.
      () => undefined,
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);
  // A preview of an earlier file is never shown for the current one.
  return preview && preview.file === file ? preview.url : null;
}

/** One photographed document: shows whether it is supplied, takes it from the camera or the gallery. */
export function DocumentPickerField({ label, file, onPicked, errorText }: DocumentPickerFieldProps) {
  const { roles } = useTheme();
  const platform = usePlatform();
  const mounted = useMounted();
  const preview = usePreviewUrl(file);
  const labelId = useId();
  const errorId = `${labelId}-error`;
  const invalid = errorText != null;

  const pick = async (source: ImageSource) => {
    let picked: PickedFile | null;
    try {
      picked = await platform.imagePicker.pick(source, documentImageOptions);
    } catch {
      // A refused permission or a failing camera leaves the earlier file, as a cancel does.
      return;
    }
    if (picked && mounted.current) onPicked(picked);
  };

  return (
    // A group, so that each field's two buttons are told apart by the field's label.
    <Box
      role="group"
      aria-labelledby={labelId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        border: 1,
        borderColor: invalid ? roles.error : roles.outlineVariant,
        borderRadius: 3,
      }}
    >
      {preview ? (
        <Box
          component="img"
          src={preview}
          alt=""
          sx={{ width: THUMBNAIL, height: THUMBNAIL, objectFit: 'cover', borderRadius: 2, flexShrink: 0 }}
        />
      ) : (
        <Box
          sx={{
            width: THUMBNAIL,
            height: THUMBNAIL,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <ImageOutlinedIcon sx={{ color: roles.outline, fontSize: 32 }} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId} variant="bodyLarge" component="p" sx={{ fontWeight: 500 }}>
          {label}
        </Typography>
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ color: file ? roles.primary : roles.onSurfaceVariant }}
        >
          {file ? 'Selected' : 'Not selected'}
        </Typography>
        {invalid && (
          <Typography id={errorId} variant="labelSmall" component="p" sx={{ color: roles.error }}>
            {errorText}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>
        <Tooltip title="Take photo">
          <IconButton
            aria-label="Take photo"
            aria-describedby={invalid ? errorId : undefined}
            onClick={() => void pick('camera')}
            sx={{ width: 48, height: 48 }}
          >
            <CameraAltOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Choose from gallery">
          <IconButton
            aria-label="Choose from gallery"
            aria-describedby={invalid ? errorId : undefined}
            onClick={() => void pick('gallery')}
            sx={{ width: 48, height: 48 }}
          >
            <PhotoLibraryOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
