package app.ombrel.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
