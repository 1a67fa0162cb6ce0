package app.mirtavo;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Draw under the status and navigation bars on every Android version, as Android 15
        // does for apps that target it; the page pads itself with env(safe-area-inset-*).
        // After the bridge has set the app's theme, so the window is not set up under the
        // launch theme; the page then sets the bars' icon colour to match its own theme.
        EdgeToEdge.enable(this);
    }
}
